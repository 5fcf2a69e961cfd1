import { expect, type Locator, type Page } from '@playwright/test';

import type { FaultRule, LoggedRequest, RandomFaults } from './control';

/** Every text the app shows for a failed request under the faults the journeys inject. */
export const FAILURE_TEXTS = [
  'Bağlantı kurulamadı. İnternetinizi kontrol edip tekrar deneyin.',
  'Beklenmeyen bir hata oluştu.',
  'Hizmet şu anda kullanılamıyor. Lütfen biraz sonra yeniden deneyin.',
  // A replay whose brand-new token the faults ended too: its refusal is the request's answer.
  'Oturumunuzun süresi doldu. Lütfen yeniden giriş yapın.',
];

/**
 * The faults a chaos journey runs under, for its account only: a share of answers 500 or 503,
 * connections dropped before or after the write, access tokens expired early, and some delay.
 */
export function chaos(seed: number): RandomFaults {
  return { seed, error: 0.12, drop_before: 0.04, drop_after: 0.08, expire: 0.04, delay: '0-120' };
}

/**
 * The session check stays out of the random faults. Were the brand-new pair of a refresh ended on
 * the check's first send and again on its replay, the check would be refused and the person rightly
 * signed out; a service does not end a pair it has just given, and these journeys prove that
 * faults on everything else keep the person signed in.
 */
export const CHECK_SPARED: FaultRule[] = [{ method: 'GET', path: '/v1/auth/me', fault: 'delay_ms:0' }];

/**
 * Waits for the target, pressing "Tekrar dene" on every failed load that shows instead, and checks
 * that each such failure was told in Turkish.
 */
export async function reachThroughRetries(page: Page, target: Locator): Promise<void> {
  const retry = page.getByRole('button', { name: 'Tekrar dene' }).first();
  for (let attempt = 0; attempt < 20; attempt += 1) {
    await expect(target.or(retry).first()).toBeVisible();
    if (await target.first().isVisible()) return;
    await expectTurkishFailures(page);
    // The notice goes by itself when the app loads again (after a refresh of the tokens, say).
    await retry.click({ timeout: 2_000 }).catch(() => undefined);
  }
  throw new Error('the target did not show after 20 retries');
}

/** Every error notice on the screen is one of the app's Turkish failure texts. */
export async function expectTurkishFailures(page: Page): Promise<void> {
  for (const text of await page.getByRole('alert').allTextContents()) {
    expect(FAILURE_TEXTS, `a failure notice: "${text}"`).toContain(text);
  }
}

/**
 * One press sent the write once: besides a replay after a refused token, it went out again only
 * where the connection dropped unanswered (Chromium resends a POST once then).
 */
export function expectOneSendPerPress(sent: LoggedRequest[], what: string): void {
  const answered = sent.filter((entry) => entry.status !== null && entry.status !== 401);
  const dropped = sent.filter((entry) => entry.status === null).length;
  const refused = sent.filter((entry) => entry.status === 401).length;
  expect(answered.length, `${what}: answered at most once`).toBeLessThanOrEqual(1);
  expect(sent.length, `${what}: sent again only after a drop or a refused token`).toBeLessThanOrEqual(
    1 + dropped + refused,
  );
}

/**
 * Taps until the tap took: a notice that comes or goes above a control moves it while the finger
 * is on its way, and a person taps again then.
 */
export async function tapUntil(target: Locator, took: Locator): Promise<void> {
  const page = target.page();
  const retry = page.getByRole('button', { name: 'Tekrar dene' }).first();
  await expect(async () => {
    if (await took.first().isVisible()) return;
    // A load that failed meanwhile (after a token refresh, say) can hold the control disabled:
    // a person presses its "Tekrar dene" first.
    if (await retry.isVisible()) {
      await expectTurkishFailures(page);
      await retry.click({ timeout: 2_000 });
    }
    await target.click({ timeout: 2_000 });
    await expect(took.first()).toBeVisible({ timeout: 2_000 });
  }).toPass({ timeout: 20_000 });
}

/** Chooses a radio option, tapping again until it shows as chosen. */
export async function choose(page: Page, option: Locator): Promise<void> {
  await tapUntil(option, option.and(page.locator('[aria-checked="true"]')));
}

export type Outcome = 'done' | 'again';

/** What tells a press's outcome on the screen, once it has settled. */
export type OutcomeSigns = {
  /** The success the write shows. */
  success: Locator;
  /** The control to press again, idle, shown with a failure notice. */
  again: Locator;
  /** Whether the screen shows the write done without its notice (a list loaded again since). */
  doneShown?: () => Promise<boolean>;
  /** Brings the record back into view, after a list loaded again from its top. */
  seek?: () => Promise<void>;
};

/**
 * Reads what a press came to, as a person would. A token refresh shows the frame's spinner while
 * its new pair is checked and then loads the lists again, so they wait for the screen to come back,
 * press "Tekrar dene" on a list that failed to load again, look for their record, and then read
 * the success, or the control back under a notice to be pressed again.
 */
export async function settledOutcome(page: Page, signs: OutcomeSigns): Promise<Outcome> {
  const retry = page.getByRole('button', { name: 'Tekrar dene' }).first();
  let outcome: Outcome | undefined;
  await expect(async () => {
    outcome = undefined;
    if (await signs.success.first().isVisible()) outcome = 'done';
    else if ((await signs.again.first().isVisible()) && (await page.getByRole('alert').first().isVisible()))
      outcome = 'again';
    else if (await signs.doneShown?.()) outcome = 'done';
    if (outcome) return;
    if (await retry.isVisible()) {
      await expectTurkishFailures(page);
      await retry.click({ timeout: 2_000 }).catch(() => undefined);
    } else {
      await signs.seek?.();
    }
    throw new Error('the screen shows no outcome of the press yet');
  }).toPass({ timeout: 30_000 });
  return outcome as Outcome;
}

const LOST_TAP_MS = 3_000;

/**
 * Taps a control that sends a write until the write went out. A tap that lands as the lists load
 * again after a token refresh (the control disabled for a moment) or as the frame swaps for its
 * spinner goes nowhere: the control is idle a while later and nothing was sent, so the person taps
 * again. A tap that took holds the control busy until its write has settled.
 */
export async function tapUntilSent(
  control: Locator,
  sent: () => Promise<number>,
  before: number,
): Promise<void> {
  for (let tap = 0; tap < 5; tap += 1) {
    await control.click();
    const tapped = Date.now();
    let lost = false;
    await expect
      .poll(
        async () => {
          if ((await sent()) > before) return true;
          lost =
            Date.now() - tapped > LOST_TAP_MS &&
            (await control.isVisible()) &&
            (await control.isEnabled()) &&
            (await control.getAttribute('aria-busy', { timeout: 1_000 })) !== 'true';
          return lost;
        },
        { message: 'the tap sent its write', timeout: 30_000 },
      )
      .toBe(true);
    if (!lost) return;
  }
  throw new Error('five taps sent nothing');
}
