import type { Page } from '@playwright/test';

import { businessDay, dayLabel } from '@/domain/format';
import { expectTouchTargets } from './support/checks';
import {
  expireTokens,
  newCustomer,
  newInstructor,
  newLesson,
  newSession,
  productOf,
  newStaff,
  setFaults,
  type ControlAccount,
  type FaultRule,
} from './support/control';
import { callOf, expectCalls, expectSideBySide, logSince, mark, watchTraffic } from './support/economy';
import { signIn } from './support/journey';
import { expect, test } from './support/test';

const ZONE = 'Europe/Istanbul';
const LOGIN = 'POST /v1/auth/login';
const ME = 'GET /v1/auth/me';
const REFRESH = 'POST /v1/auth/refresh';
const BRANCHES = 'GET /v1/organization/branches';
const RINKS = 'GET /v1/organization/rinks';
const DAY = 'GET /v1/sessions/day';
const PRODUCTS = 'GET /v1/mobile/products';
const POLICY = 'GET /v1/mobile/policy';
const CREATE = 'POST /v1/me/bookings';
const INSTRUCTORS = 'GET /v1/mobile/instructors';
const SLOTS = 'GET /v1/mobile/lesson-slots';
const MY_BOOKINGS = 'GET /v1/me/bookings';
const TICKETS = 'GET /v1/me/tickets';
const ASSIGNED = 'GET /v1/lessons';
const CANCEL = 'POST /v1/me/bookings/{id}/cancel';
const COMPLETE = 'POST /v1/lessons/{id}/complete';
const UPCOMING_CANCELLED = 'Rezervasyon iptal edildi. Kaydı Geçmiş sekmesinde görebilirsiniz.';
const COMPLETED = 'Ders tamamlandı ve katılım kaydı işlendi. Geçmiş derslerde görebilirsiniz.';

/** Slows the named GET routes down, so that requests sent one after another cannot overlap. */
function slowed(calls: string[], ms = 300): FaultRule[] {
  return calls.map((call) => ({
    method: 'GET',
    path: call.replace(/^GET /, ''),
    fault: `delay_ms:${ms}`,
  }));
}

function choice(page: Page, text: string) {
  return page.getByRole('radio').filter({ hasText: text });
}

async function openReserve(page: Page) {
  await page.getByRole('button', { name: /Seans ayır/ }).click();
  await expect(page.getByRole('heading', { name: 'Buzda yerinizi ayırın' })).toBeVisible();
}

/** Opens a list screen from its home tile and waits for its title. */
async function openList(page: Page, tile: string) {
  await page.getByRole('button', { name: new RegExp(`^${tile}`) }).click();
  await expect(page.getByRole('heading', { name: tile, level: 1 })).toBeVisible();
}

async function chooseDay(page: Page, day: string) {
  const label = day === businessDay(ZONE) ? 'Bugün' : dayLabel(day);
  await page.getByRole('radio', { name: label, exact: true }).click();
}

test.describe('requests each screen sends', () => {
  test('a customer signs in and is validated once; the home asks for its bookings, nothing more', async ({
    page,
  }) => {
    const traffic = watchTraffic(page);
    const account = await newCustomer();
    await signIn(page, account);
    await expectTouchTargets(page, 'the customer overview');
    const signedIn = await logSince(account.email, traffic, 0);
    // The bookings give the home its next booking.
    expect(signedIn.map(callOf), 'sign-in and the customer home').toEqual([LOGIN, ME, MY_BOOKINGS]);

    const reloaded = await mark(account.email, traffic);
    await page.reload();
    await expect(page.getByRole('heading', { name: /^Merhaba, / })).toBeVisible();
    expectCalls(await logSince(account.email, traffic, reloaded), [ME, MY_BOOKINGS], 'a restart on the home');
  });

  const organisationReaders: [string, () => Promise<ControlAccount>][] = [
    ['staff', newStaff],
    ['an instructor', newInstructor],
  ];
  for (const [who, make] of organisationReaders) {
    test(`the home of ${who} asks for branches and rinks side by side, once`, async ({ page }) => {
      const traffic = watchTraffic(page);
      const account = await make();
      await setFaults(account.email, slowed([BRANCHES, RINKS]));
      await signIn(page, account);
      await expect(page.getByText(/^\d+ lokasyon$/)).toBeVisible();
      const log = await logSince(account.email, traffic, 0);
      expectCalls(log, [LOGIN, ME, BRANCHES, RINKS], `sign-in and the home of ${who}`);
      expectSideBySide(log, [BRANCHES, RINKS], `the home of ${who}`);
      await expectTouchTargets(page, `the home of ${who}`);

      await page.getByRole('button', { name: 'Hesap bilgilerimi aç' }).click();
      await expect(page.getByRole('heading', { name: 'Hesap bilgilerim' })).toBeVisible();
      await expectTouchTargets(page, `the account tab of ${who}`);
    });
  }

  test('the reservation flow asks for each thing once, side by side where it can', async ({ page }) => {
    const traffic = watchTraffic(page);
    const account = await newCustomer();
    const session = await newSession();
    const entry = productOf(session, 'full_entry');
    await signIn(page, account);
    await setFaults(account.email, slowed([BRANCHES, RINKS, DAY, PRODUCTS, POLICY]));

    const opened = await mark(account.email, traffic);
    await openReserve(page);
    await expect(page.getByRole('radio', { name: 'Bugün', exact: true })).toBeVisible();
    const opening = await logSince(account.email, traffic, opened);
    expectCalls(opening, [BRANCHES, RINKS, DAY], 'opening the reservation flow');
    expectSideBySide(opening, [BRANCHES, RINKS, DAY], 'opening the reservation flow');
    expect(opening.find((item) => callOf(item) === DAY)?.query).toEqual({ date: businessDay(ZONE) });

    if (session.day !== businessDay(ZONE)) {
      const day = await mark(account.email, traffic);
      await chooseDay(page, session.day);
      await expect(choice(page, session.name)).toBeVisible();
      const asked = await logSince(account.email, traffic, day);
      expectCalls(asked, [DAY], 'another day');
      expect(asked[0]?.query).toEqual({ date: session.day });
    }

    const chosen = await mark(account.email, traffic);
    await choice(page, session.name).click();
    await expect(choice(page, entry.name)).toBeVisible();
    const sessionChosen = await logSince(account.email, traffic, chosen);
    expectCalls(sessionChosen, [PRODUCTS, POLICY], 'choosing a skating session');
    expectSideBySide(sessionChosen, [PRODUCTS, POLICY], 'choosing a skating session');
    for (const item of sessionChosen) expect(item.query).toEqual({ session_id: session.id });

    const picked = await mark(account.email, traffic);
    await choice(page, entry.name).click();
    await page.getByRole('button', { name: 'Bir kişi ekle' }).click();
    await expect(page.getByRole('button', { name: 'Rezervasyonu oluştur' })).toBeEnabled();
    await expectTouchTargets(page, 'the reservation wizard');
    expectCalls(await logSince(account.email, traffic, picked), [], 'choosing a product and a number');

    const sent = await mark(account.email, traffic);
    await page.getByRole('button', { name: 'Rezervasyonu oluştur' }).click();
    await expect(page.getByRole('heading', { name: 'Yeriniz ayrıldı' })).toBeVisible();
    await expectTouchTargets(page, 'the reservation success view');
    expectCalls(await logSince(account.email, traffic, sent), [CREATE], 'sending the booking');

    const listed = await mark(account.email, traffic);
    await page.getByRole('button', { name: 'Rezervasyonlarımı gör' }).click();
    await expect(page.getByRole('button', { name: 'Rezervasyonu iptal et' })).toBeVisible();
    expectCalls(await logSince(account.email, traffic, listed), [MY_BOOKINGS], 'the bookings after booking');
  });

  test('the lesson steps ask for the instructors beside products and policy, and for the slots once', async ({
    page,
  }) => {
    const traffic = watchTraffic(page);
    const account = await newCustomer();
    const session = await newSession();
    const teacher = await newInstructor();
    const lesson = productOf(session, 'lesson_30');
    await signIn(page, account);
    await openReserve(page);
    await chooseDay(page, session.day);
    await expect(choice(page, session.name)).toBeVisible();
    await setFaults(account.email, slowed([PRODUCTS, POLICY, INSTRUCTORS]));

    const switched = await mark(account.email, traffic);
    await page.getByRole('tab', { name: 'Özel ders' }).click();
    await expect(page.getByRole('tab', { name: 'Özel ders' })).toHaveAttribute('aria-selected', 'true');
    expectCalls(await logSince(account.email, traffic, switched), [], 'switching to a lesson');

    const chosen = await mark(account.email, traffic);
    await choice(page, session.name).click();
    await expect(choice(page, teacher.full_name)).toBeVisible();
    const sessionChosen = await logSince(account.email, traffic, chosen);
    expectCalls(sessionChosen, [PRODUCTS, POLICY, INSTRUCTORS], 'a session for a lesson');
    expectSideBySide(sessionChosen, [PRODUCTS, POLICY, INSTRUCTORS], 'a session for a lesson');

    const picked = await mark(account.email, traffic);
    await choice(page, teacher.full_name).click();
    await choice(page, lesson.name).click();
    const slot = page.getByRole('radio', { name: /^\d\d:\d\d – \d\d:\d\d$/ }).first();
    await expect(slot).toBeVisible();
    const slots = await logSince(account.email, traffic, picked);
    expectCalls(slots, [SLOTS], 'an instructor and a length');
    expect(slots[0]?.query).toEqual({
      session_id: session.id,
      instructor_user_id: teacher.user_id,
      duration_minutes: '30',
    });

    const started = await mark(account.email, traffic);
    await slot.click();
    await expect(page.getByRole('button', { name: 'Rezervasyonu oluştur' })).toBeEnabled();
    expectCalls(await logSince(account.email, traffic, started), [], 'choosing a start');
    await expectTouchTargets(page, 'the lesson steps');
  });

  test('the bookings list loads once and a cancellation sends one request and no reload', async ({
    page,
  }) => {
    const traffic = watchTraffic(page);
    const account = await newCustomer(6);
    await signIn(page, account);

    const opened = await mark(account.email, traffic);
    await openList(page, 'Rezervasyonlarım');
    const cancel = page.getByRole('button', { name: 'Rezervasyonu iptal et' }).first();
    await expect(cancel).toBeVisible();
    const opening = await logSince(account.email, traffic, opened);
    expectCalls(opening, [MY_BOOKINGS], 'opening the bookings');
    expect(opening[0]?.query).toEqual({});
    await expectTouchTargets(page, 'the bookings');

    const pressed = await mark(account.email, traffic);
    await cancel.click();
    await expect(page.getByRole('button', { name: 'Evet, iptal et' })).toBeVisible();
    await expectTouchTargets(page, 'the cancellation question');
    await page.getByRole('button', { name: 'Evet, iptal et' }).click();
    await expect(page.getByText(UPCOMING_CANCELLED)).toBeVisible();
    expectCalls(await logSince(account.email, traffic, pressed), [CANCEL], 'a cancellation');

    const tabbed = await mark(account.email, traffic);
    await page.getByRole('tab', { name: 'Geçmiş' }).click();
    await expect(page.getByRole('tab', { name: 'Geçmiş' })).toHaveAttribute('aria-selected', 'true');
    await expectTouchTargets(page, 'the past bookings');
    expectCalls(await logSince(account.email, traffic, tabbed), [], 'switching the tab');
  });

  test('the wallet loads once', async ({ page }) => {
    const traffic = watchTraffic(page);
    const account = await newCustomer();
    await signIn(page, account);
    const opened = await mark(account.email, traffic);
    await openList(page, 'Bilet cüzdanım');
    await expect(page.getByText('Cüzdanınız henüz boş', { exact: true })).toBeVisible();
    expectCalls(await logSince(account.email, traffic, opened), [TICKETS], 'opening the wallet');
    await expectTouchTargets(page, 'the empty wallet');
  });

  test("a customer's lessons are the own lessons only, loaded once", async ({ page }) => {
    const traffic = watchTraffic(page);
    const account = await newCustomer();
    await signIn(page, account);
    const opened = await mark(account.email, traffic);
    await openList(page, 'Derslerim');
    await expect(page.getByRole('button', { name: 'Özel ders ayır' })).toBeVisible();
    const opening = await logSince(account.email, traffic, opened);
    expectCalls(opening, [MY_BOOKINGS], "opening a customer's lessons");
    expect(opening[0]?.query).toEqual({ kind: 'lesson' });
  });

  test('an instructor loads the lessons given, then the own ones, and a completion sends one request', async ({
    page,
  }) => {
    const traffic = watchTraffic(page);
    const account = await newInstructor();
    const lesson = await newLesson({
      instructor_user_id: account.user_id,
      paid: true,
      status: 'confirmed',
      started: true,
    });
    await signIn(page, account);

    const opened = await mark(account.email, traffic);
    await openList(page, 'Derslerim');
    await expect(page.getByText(lesson.code, { exact: true })).toBeVisible();
    expectCalls(await logSince(account.email, traffic, opened), [ASSIGNED], 'opening the lessons given');
    await expectTouchTargets(page, 'the lessons given');

    const pressed = await mark(account.email, traffic);
    await page.getByRole('button', { name: 'Dersi tamamla' }).click();
    await page.getByRole('button', { name: 'Evet, dersi tamamla' }).click();
    await expect(page.getByText(COMPLETED)).toBeVisible();
    expectCalls(await logSince(account.email, traffic, pressed), [COMPLETE], 'a completion');

    const switched = await mark(account.email, traffic);
    await page.getByRole('tab', { name: 'Aldığım dersler' }).click();
    await expect(page.getByRole('button', { name: 'Özel ders ayır' })).toBeVisible();
    const own = await logSince(account.email, traffic, switched);
    expectCalls(own, [MY_BOOKINGS], 'switching to the own lessons');
    expect(own[0]?.query).toEqual({ kind: 'lesson' });
    await expectTouchTargets(page, 'the lessons taken');
  });

  test('a restart of staff with an expired token: one refresh, and the validation and loads the new tokens bring', async ({
    page,
  }) => {
    const traffic = watchTraffic(page);
    const account = await newStaff();
    await signIn(page, account);
    const restarted = await mark(account.email, traffic);
    await expireTokens(account.email);

    await page.reload();
    await expect(page.getByText(/^\d+ lokasyon$/)).toBeVisible();
    const log = await logSince(account.email, traffic, restarted);
    // Refused, sent again, then the validation of the client the new tokens bring. The home loads
    // for the replayed validation and again for the new client, unless both ended before it drew.
    const pairs = log.filter((item) => callOf(item) === BRANCHES).length;
    expect([1, 2], 'the loads of the home').toContain(pairs);
    const loads = Array.from({ length: pairs }, () => [BRANCHES, RINKS]).flat();
    expectCalls(log, [ME, REFRESH, ME, ME, ...loads], 'the restart');
    expect(log.filter((item) => item.status === 401).map(callOf)).toEqual([ME]);
  });

  test('loads refused at once for an expired token share one refresh and are each sent again once', async ({
    page,
  }) => {
    const traffic = watchTraffic(page);
    const account = await newCustomer();
    await signIn(page, account);
    await expireTokens(account.email);

    const opened = await mark(account.email, traffic);
    await openReserve(page);
    await expect(page.getByRole('radio', { name: 'Bugün', exact: true })).toBeVisible();
    const log = await logSince(account.email, traffic, opened);

    const refreshes = log.filter((item) => callOf(item) === REFRESH);
    expect(refreshes, 'one refresh for all refused loads').toHaveLength(1);
    const refused = log.filter((item) => item.status === 401);
    expect(refused.map(callOf).sort(), 'the loads the expired token refused').toEqual(
      [BRANCHES, RINKS, DAY].sort(),
    );
    const refreshed = Date.parse(refreshes[0]!.at);
    const validations = log.filter((item) => callOf(item) === ME);
    expect(validations, 'the validation of the new client').toHaveLength(1);
    const validated = Date.parse(validations[0]!.at);
    for (const load of refused) {
      const again = log.filter((item) => callOf(item) === callOf(load) && item.status === 200);
      const startedWithin = (from: number, to: number) =>
        again.filter((item) => Date.parse(item.started_at) >= from && Date.parse(item.started_at) < to);
      expect(startedWithin(refreshed, validated), `${callOf(load)} sent again once`).toHaveLength(1);
      // Every load keyed on the client loads once more when the new one is ready.
      expect(startedWithin(validated, Infinity), `${callOf(load)} with the new client`).toHaveLength(1);
    }
    expectCalls(
      log,
      [REFRESH, ME, ...[BRANCHES, RINKS, DAY].flatMap((call) => [call, call, call])],
      'the whole exchange',
    );
  });
});
