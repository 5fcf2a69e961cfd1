import type { Browser, Locator, Page } from '@playwright/test';

import type { ControlSession } from '../../e2e/support/control';
import { businessDay, dayLabel } from '@/domain/format';
import type { TokenPair } from '@/service/records';
import { openSitting, type Sitting } from './browser';
import type { Figure } from './report';
import { alternate, median, type Raw } from './stats';

/** Event Timing reports no event shorter than this; a press under it counts as this long. */
export const EVENT_THRESHOLD_MS = 16;
/** The bookings of the customer whose list switches tabs. */
export const PRESS_BOOKINGS = 1000;
/** Time for a press's later work (list batches, requests it starts) to end before the next press. */
const SETTLE_MS = 600;
const ZONE = 'Europe/Istanbul';
const WIZARD = 'Buzda yerinizi ayırın';
const FLOOR = 'Sayaç';

/**
 * The page script that keeps every Event Timing entry of an interaction (a press, not a hover)
 * in `window.__events`. A string, for the same reason as the start watcher's.
 */
const EVENT_WATCHER = `
  window.__events = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.interactionId) {
        window.__events.push({
          name: entry.name,
          startTime: entry.startTime,
          duration: entry.duration,
          processing: entry.processingEnd - entry.processingStart,
        });
      }
    }
  }).observe({ type: 'event', durationThreshold: ${EVENT_THRESHOLD_MS}, buffered: true });
`;

type EventEntry = { name: string; startTime: number; duration: number; processing: number };

/**
 * One press: its longest event (`duration`, from the input to the frame after the handlers, the
 * figure), that event's name, and the time the handlers of its events over the threshold ran
 * (`processing`, the page's own share).
 */
export type Press = { duration: number; name: string; processing: number };
type Watched = { __events: EventEntry[] };

/**
 * The longest Event Timing entry of one press on `target` (from the input to the frame that
 * follows the handlers), once `done` has seen the press take effect.
 */
async function pressLatency(page: Page, target: Locator, done: () => Promise<unknown>): Promise<Press> {
  await target.waitFor();
  const since = await page.evaluate(() => performance.now());
  await target.click();
  await done();
  // Entries arrive after the frame that ends them; a press shorter than the threshold brings none.
  await page
    .waitForFunction(
      (from) =>
        (window as unknown as Watched).__events.some((e) => e.startTime >= from && e.name === 'click'),
      since,
      { polling: 50, timeout: 2_000 },
    )
    .catch(() => undefined);
  const events = await page.evaluate(
    (from) => (window as unknown as Watched).__events.filter((e) => e.startTime >= from),
    since,
  );
  await page.waitForTimeout(SETTLE_MS);
  const longest = events.reduce<EventEntry | undefined>(
    (found, entry) => (found && found.duration >= entry.duration ? found : entry),
    undefined,
  );
  const processing = events.reduce((sum, entry) => sum + entry.processing, 0);
  return longest
    ? { duration: longest.duration, name: longest.name, processing }
    : { duration: EVENT_THRESHOLD_MS, name: '', processing };
}

const liveNumber = (page: Page, value: number) =>
  page
    .locator('[aria-live="polite"]')
    .filter({ hasText: new RegExp(`^${value}$`) })
    .waitFor();

const selected = (tab: Locator) => tab.and(tab.page().locator('[aria-selected="true"]')).waitFor();

export type PressSetup = {
  appUrl: string;
  floorUrl: string;
  /** A customer with few bookings: the wizard and the home. */
  customer: TokenPair;
  /** A customer with 1,000 bookings: the bookings screen. */
  manyBookings: TokenPair;
  /** A fresh session with room for more than one person and an entry product of its own. */
  session: ControlSession;
};

/** Opens the wizard on the session's day with the session and its entry product chosen. */
async function wizardSitting(browser: Browser, setup: PressSetup): Promise<Sitting> {
  const sitting = await openSitting(browser, {
    url: `${setup.appUrl}/reserve`,
    text: WIZARD,
    tokens: setup.customer,
    script: EVENT_WATCHER,
  });
  const { page } = sitting;
  const { session } = setup;
  const label = session.day === businessDay(ZONE) ? 'Bugün' : dayLabel(session.day);
  await page.getByRole('radio', { name: label, exact: true }).click();
  await page.getByRole('radio').filter({ hasText: session.name }).click();
  const entry = session.products.find((product) => !product.kind.startsWith('lesson'));
  if (!entry) throw new Error('the bench session has no entry product');
  await page.getByRole('radio').filter({ hasText: entry.name }).click();
  await page
    .getByRole('button', { name: 'Bir kişi ekle' })
    .and(page.locator(':not([aria-disabled="true"])'))
    .waitFor();
  return sitting;
}

/**
 * The latency of presses, app against floor, alternated: "+" in the wizard and the floor's
 * counter, a tab of the bookings screen with 1,000 bookings and the floor's tabs, the home tile
 * to "/reserve" and the floor's push between its routes. One sitting each, `warmUp` presses first.
 */
export async function pressLatencies(
  browser: Browser,
  setup: PressSetup,
  rounds: number,
  warmUp: number,
): Promise<Raw<Press>> {
  const sittings: Sitting[] = [];
  const sit = async (opened: Promise<Sitting>) => {
    const sitting = await opened;
    sittings.push(sitting);
    return sitting.page;
  };
  try {
    const wizard = await sit(wizardSitting(browser, setup));
    const list = await sit(
      openSitting(browser, {
        url: `${setup.appUrl}/bookings`,
        text: 'REZERVASYON KODU',
        tokens: setup.manyBookings,
        script: EVENT_WATCHER,
      }),
    );
    const home = await sit(
      openSitting(browser, {
        url: `${setup.appUrl}/`,
        text: 'Seans ayır',
        tokens: setup.customer,
        script: EVENT_WATCHER,
      }),
    );
    const floor = await sit(
      openSitting(browser, { url: `${setup.floorUrl}/counter`, text: FLOOR, script: EVENT_WATCHER }),
    );

    const tabPress = (page: Page, name: string) => {
      const tab = page.getByRole('tab', { name, exact: true });
      return pressLatency(page, tab, () => selected(tab));
    };
    const push = async (page: Page, tile: Locator, heading: string, back: Locator) => {
      const latency = await pressLatency(page, tile, () =>
        page.getByRole('heading', { name: heading, exact: true }).waitFor(),
      );
      await page.goBack();
      await back.waitFor();
      await page.waitForTimeout(SETTLE_MS);
      return latency;
    };

    // "+" and then "−" to come back, in the app and on the floor alike: each "+" moves the focus.
    const plus = async (page: Page, from: number) => {
      const latency = await pressLatency(page, page.getByRole('button', { name: 'Bir kişi ekle' }), () =>
        liveNumber(page, from + 1),
      );
      await page.getByRole('button', { name: 'Bir kişi azalt' }).click();
      await liveNumber(page, from);
      await page.waitForTimeout(SETTLE_MS);
      return latency;
    };

    return await alternate<Press>(rounds, warmUp, {
      appQuantity: () => plus(wizard, 1),
      // Going back from the floor's push may draw the counter afresh, so count on from what it shows.
      floorCounter: async () => plus(floor, Number(await floor.locator('[aria-live="polite"]').innerText())),
      'appTab#1': () => tabPress(list, 'Geçmiş'),
      'floorTab#1': () => tabPress(floor, 'Geçmiş'),
      'appTab#2': () => tabPress(list, 'Yaklaşan'),
      'floorTab#2': () => tabPress(floor, 'Yaklaşan'),
      appPush: () =>
        push(
          home,
          home.getByRole('button', { name: /Seans ayır/ }),
          WIZARD,
          home.getByRole('button', { name: /Seans ayır/ }),
        ),
      floorPush: () =>
        push(
          floor,
          floor.getByRole('button', { name: 'Girişe git' }),
          'Giriş',
          floor.getByRole('heading', { name: FLOOR }),
        ),
    });
  } finally {
    for (const sitting of sittings) await sitting.close();
  }
}

const PRESS_GOAL = { kind: 'at most', factor: 1.5 } as const;

/** The rows of the press latencies: each the longest event of a press, app against floor. */
export function pressFigures(raw: Raw<Press>): Figure[] {
  const at = (name: string) => median((raw[name] ?? []).map((press) => press.duration));
  return [
    {
      name: 'press "+" in the wizard vs the floor\'s counter: longest event',
      unit: 'ms',
      app: at('appQuantity'),
      baseline: at('floorCounter'),
      goal: PRESS_GOAL,
    },
    {
      name: "bookings tab switch, 1,000 bookings vs the floor's tabs: longest event",
      unit: 'ms',
      app: at('appTab'),
      baseline: at('floorTab'),
      goal: PRESS_GOAL,
    },
    {
      name: "push, home tile to /reserve vs the floor's push: longest event",
      unit: 'ms',
      app: at('appPush'),
      baseline: at('floorPush'),
      goal: PRESS_GOAL,
    },
  ];
}
