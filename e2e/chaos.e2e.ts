import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { randomUUID } from 'node:crypto';

import { businessDay, dayLabel } from '@/domain/format';
import {
  CHECK_SPARED,
  chaos,
  choose,
  expectOneSendPerPress,
  expectTurkishFailures,
  reachThroughRetries,
  settledOutcome,
  tapUntil,
  tapUntilSent,
  type OutcomeSigns,
} from './support/chaos';
import {
  bookingsOf,
  clearFaults,
  expireTokens,
  newCustomer,
  newInstructor,
  newLesson,
  newSession,
  productOf,
  requestLog,
  setFaults,
  type ControlAccount,
  type LoggedRequest,
} from './support/control';
import { signIn } from './support/journey';
import { expect, test } from './support/test';

const ZONE = 'Europe/Istanbul';
const CREATE = { method: 'POST', path: '/v1/me/bookings' } as const;
const BOOKINGS = 30;

function choice(page: Page, text: string) {
  return page.getByRole('radio').filter({ hasText: text });
}

const CANCEL = { method: 'POST', path: '/v1/me/bookings/{id}/cancel' } as const;
const COMPLETE = { method: 'POST', path: '/v1/lessons/{id}/complete' } as const;
const CANCELLED = 'Rezervasyon iptal edildi. Kaydı Geçmiş sekmesinde görebilirsiniz.';
const COMPLETED = 'Ders tamamlandı ve katılım kaydı işlendi. Geçmiş derslerde görebilirsiniz.';

const sentOf = async (email: string, write: { method: string; path: string }): Promise<LoggedRequest[]> =>
  (await requestLog(email)).filter((entry) => entry.method === write.method && entry.route === write.path);
const sentCreates = (email: string) => sentOf(email, CREATE);

/** The card that shows this code: the code stands directly in its card. */
function cardOf(page: Page, code: string) {
  return page.getByRole('main').getByText(code, { exact: true }).locator('xpath=..');
}

/**
 * One step down the list towards the card of this code, for a list that went back to its top; a
 * list that failed to load again after a token refresh gets its "Tekrar dene" first.
 */
async function towardsCard(page: Page, code: string) {
  const retry = page.getByRole('button', { name: 'Tekrar dene' }).first();
  if (await retry.isVisible()) {
    await expectTurkishFailures(page);
    await retry.click({ timeout: 2_000 }).catch(() => undefined);
  }
  const card = cardOf(page, code);
  const drawn = (await card.count()) > 0;
  await (drawn ? card : page.getByText('REZERVASYON KODU', { exact: true }).last())
    .scrollIntoViewIfNeeded({ timeout: 1_000 })
    .catch(() => undefined);
}

/**
 * Scrolls the list down, to its last drawn card each time, until the card of this code is in view
 * (the list draws a window of cards, and a notice after a write brings the screen back to its top).
 * A card drawn but out of view is not enough: the list may be about to let it go, having just gone
 * back to its top.
 */
async function scrollToCard(page: Page, code: string) {
  const card = cardOf(page, code);
  await expect(async () => {
    await towardsCard(page, code);
    await expect(card).toBeInViewport({ timeout: 1_000 });
  }).toPass({ timeout: 20_000 });
  return card;
}

/**
 * What the wizard shows of a choice holds once its list is back: after a token refresh the wizard
 * loads its lists again, and a list that failed gets its retry, as a person would press it.
 */
async function expectStillShown(
  page: Page,
  target: Locator,
  what: string,
  holds: (target: Locator) => Promise<void>,
) {
  await expect(async () => {
    await reachThroughRetries(page, target);
    await holds(target);
  }, what).toPass({ timeout: 30_000 });
}

async function accessToken(request: APIRequestContext, account: ControlAccount) {
  const login = await request.post('/v1/auth/login', {
    data: { email: account.email, password: account.password, client: 'mobile' },
  });
  return ((await login.json()).data as { access_token: string }).access_token;
}

/** The lessons the service holds for an instructor, read as the app would. */
async function assignedLessons(request: APIRequestContext, account: ControlAccount) {
  const answer = await request.get('/v1/lessons', {
    headers: { Authorization: `Bearer ${await accessToken(request, account)}` },
  });
  return ((await answer.json()).data ?? []) as { id: string; status: string }[];
}

/** Entry bookings for one person each, made through the service as the wizard would. */
async function bookThroughService(request: APIRequestContext, account: ControlAccount, count: number) {
  const session = await newSession({ remaining: 100 });
  const product = productOf(session, 'full_entry');
  const access_token = await accessToken(request, account);
  const codes: string[] = [];
  for (let i = 0; i < count; i += 1) {
    const created = await request.post('/v1/me/bookings', {
      headers: { Authorization: `Bearer ${access_token}`, 'Idempotency-Key': randomUUID() },
      data: {
        kind: 'entry',
        session_id: session.id,
        product_id: product.id,
        quantity: 1,
        expected_total_kurus: product.price_kurus,
      },
    });
    expect(created.status()).toBe(201);
    codes.push(((await created.json()).data as { code: string }).code);
  }
  return codes;
}

/**
 * Presses the confirming button until the write goes through, checking every press: sent once,
 * a Turkish notice on failure, the question still open to be pressed again.
 */
async function pressUntilDone(
  page: Page,
  email: string,
  write: { method: string; path: string },
  confirm: string,
  signs: Omit<OutcomeSigns, 'again'>,
): Promise<void> {
  const button = page.getByRole('button', { name: confirm });
  const idle = button.and(page.locator(':not([aria-busy="true"])'));
  for (let press = 0; ; press += 1) {
    expect(press, `presses of "${confirm}"`).toBeLessThan(8);
    const before = (await sentOf(email, write)).length;
    await tapUntilSent(button, async () => (await sentOf(email, write)).length, before);
    const outcome = await settledOutcome(page, { ...signs, again: idle });
    expectOneSendPerPress((await sentOf(email, write)).slice(before), `"${confirm}"`);
    if (outcome === 'done') return;
    await expectTurkishFailures(page);
  }
}

/** The faults did reach the journey's writes; a run without any would prove nothing. */
async function expectFaultsOn(email: string, write: { method: string; path: string }) {
  const faulted = (await sentOf(email, write)).filter((entry) => entry.fault !== undefined);
  expect(faulted.length, `faults on ${write.method} ${write.path}`).toBeGreaterThan(0);
}

test.describe('under faults', () => {
  test('thirty entry bookings pressed again after every failure: one booking each, nothing chosen lost', async ({
    page,
  }) => {
    // Up to 1.9 min seen on a loaded machine (ten journeys at once beside the unit tests).
    test.setTimeout(360_000);
    const account = await newCustomer();
    const session = await newSession({ remaining: 100 });
    const entry = productOf(session, 'full_entry');
    const dayName = session.day === businessDay(ZONE) ? 'Bugün' : dayLabel(session.day);
    const submit = page.getByRole('button', { name: 'Rezervasyonu oluştur' });
    const booked = page.getByRole('heading', { name: 'Yeriniz ayrıldı' });
    const quantityShown = page.locator('[aria-live="polite"]').filter({ hasText: /^\d+$/ });
    const quantities: number[] = [];

    await signIn(page, account);
    await setFaults(account.email, CHECK_SPARED, chaos(20261224));
    await page.getByRole('button', { name: /Seans ayır/ }).click();
    for (let round = 0; round < BOOKINGS; round += 1) {
      const quantity = 1 + (round % 3);
      quantities.push(quantity);
      await expect(page.getByRole('heading', { name: 'Buzda yerinizi ayırın' })).toBeVisible();

      const day = page.getByRole('radio', { name: dayName, exact: true });
      await reachThroughRetries(page, day);
      await choose(page, day);
      await reachThroughRetries(page, choice(page, session.name));
      await choose(page, choice(page, session.name));
      await reachThroughRetries(page, choice(page, entry.name));
      await choose(page, choice(page, entry.name));
      for (let added = 1; added < quantity; added += 1) {
        await tapUntil(
          page.getByRole('button', { name: 'Bir kişi ekle' }),
          quantityShown.getByText(String(added + 1)),
        );
      }
      await expect(quantityShown).toHaveText(String(quantity));

      for (let press = 0; ; press += 1) {
        expect(press, 'presses for one booking').toBeLessThan(8);
        // The policy of the session may have failed to load; its retry comes first.
        await reachThroughRetries(page, submit.and(page.locator(':enabled')));
        const before = (await sentCreates(account.email)).length;
        // Settled once the press reached the service and the screen, back from any spinner, shows its outcome.
        await tapUntilSent(submit, async () => (await sentCreates(account.email)).length, before);
        const outcome = await settledOutcome(page, {
          success: booked,
          again: submit.and(page.locator(':not([aria-busy="true"])')),
        });
        expectOneSendPerPress((await sentCreates(account.email)).slice(before), `booking ${round + 1}`);
        if (outcome === 'done') break;

        await expectTurkishFailures(page);
        await expectStillShown(page, choice(page, session.name), 'the session stays chosen', (option) =>
          expect(option).toHaveAttribute('aria-checked', 'true', { timeout: 1_000 }),
        );
        await expectStillShown(page, choice(page, entry.name), 'the product stays chosen', (option) =>
          expect(option).toHaveAttribute('aria-checked', 'true', { timeout: 1_000 }),
        );
        await expectStillShown(page, quantityShown, 'the number of people stays', (shown) =>
          expect(shown).toHaveText(String(quantity), { timeout: 1_000 }),
        );
      }

      await tapUntil(
        page.getByRole('button', { name: 'Rezervasyonlarımı gör' }),
        page.getByRole('heading', { name: 'Rezervasyonlarım', level: 1 }),
      );
      await tapUntil(
        page.getByRole('button', { name: 'Yeni rezervasyon' }),
        page.getByRole('heading', { name: 'Buzda yerinizi ayırın', level: 1 }),
      );
    }
    await clearFaults(account.email);
    await expectFaultsOn(account.email, CREATE);

    const stored = await bookingsOf(account.email);
    const sorted = (list: number[]) => [...list].sort((a, b) => a - b);
    expect(sorted(stored.map((item) => Number(item.quantity))), 'one booking per round').toEqual(
      sorted(quantities),
    );
    expect(new Set(stored.map((item) => item.idempotency_key)).size).toBe(BOOKINGS);

    await page.getByRole('button', { name: 'Ana sayfaya dön' }).click();
    await expect(
      page.getByRole('heading', { name: `Merhaba, ${account.full_name.split(' ')[0]}.` }),
    ).toBeVisible();
  });

  test('cancellations under faults: one request per press, and the list ends as the service holds it', async ({
    page,
    request,
  }) => {
    // Up to 26 s seen on a loaded machine (two whole runs at once beside the unit tests).
    test.setTimeout(90_000);
    const account = await newCustomer();
    const codes = await bookThroughService(request, account, 12);
    const cancelled = codes.slice(0, 10);
    await signIn(page, account);
    await setFaults(account.email, CHECK_SPARED, chaos(1224));
    await page.getByRole('button', { name: /^Rezervasyonlarım/ }).click();
    for (const code of cancelled) {
      await reachThroughRetries(page, cardOf(page, code));
      await tapUntil(
        cardOf(page, code).getByRole('button', { name: 'Rezervasyonu iptal et' }),
        page.getByRole('button', { name: 'Evet, iptal et' }),
      );
      await pressUntilDone(page, account.email, CANCEL, 'Evet, iptal et', {
        success: page.getByText(CANCELLED),
        // A list loaded again since the press no longer holds the booking among the upcoming ones.
        doneShown: async () =>
          (await page.getByRole('main').getByText('REZERVASYON KODU', { exact: true }).count()) > 0 &&
          (await page.getByRole('main').getByText(code, { exact: true }).count()) === 0,
      });
      await expect(page.getByRole('main').getByText(code, { exact: true })).toHaveCount(0);
    }
    await clearFaults(account.email);
    await expectFaultsOn(account.email, CANCEL);

    const stored = await bookingsOf(account.email);
    const statusOf = (code: string) => stored.find((item) => item.code === code)?.status;
    expect(cancelled.map(statusOf)).toEqual(cancelled.map(() => 'cancelled'));
    const kept = codes.slice(10);
    expect(kept.map(statusOf)).toEqual(kept.map(() => 'reserved'));
    await reachThroughRetries(page, cardOf(page, kept[0]!));
    for (const code of kept)
      await expect(page.getByRole('main').getByText(code, { exact: true })).toBeVisible();
    await page.getByRole('tab', { name: 'Geçmiş' }).click();
    for (const code of cancelled) {
      await expect((await scrollToCard(page, code)).getByText('İptal edildi', { exact: true })).toBeVisible();
    }
  });

  test('lesson completions under faults: one request per press, and the list ends as the service holds it', async ({
    page,
    request,
  }) => {
    // Up to 26 s seen on a loaded machine (two whole runs at once beside the unit tests).
    test.setTimeout(90_000);
    const account = await newInstructor();
    const lessons = [];
    for (let i = 0; i < 10; i += 1) {
      // Held within the last two days and not yet recorded: a lesson is recorded as done once it started.
      lessons.push(
        await newLesson({
          instructor_user_id: account.user_id,
          paid: true,
          status: 'confirmed',
          hours_from_now: -48,
        }),
      );
    }
    await signIn(page, account);
    await setFaults(account.email, CHECK_SPARED, chaos(2412));
    await page.getByRole('button', { name: /^Derslerim/ }).click();
    await reachThroughRetries(page, page.getByText('Yaklaşan ders yok', { exact: true }));
    await page.getByRole('tab', { name: 'Geçmiş' }).click();
    // The past comes latest first, so the list is worked down from its top.
    for (const lesson of [...lessons].reverse()) {
      await scrollToCard(page, lesson.code);
      await tapUntil(
        cardOf(page, lesson.code).getByRole('button', { name: 'Dersi tamamla' }),
        page.getByRole('button', { name: 'Evet, dersi tamamla' }),
      );
      await pressUntilDone(page, account.email, COMPLETE, 'Evet, dersi tamamla', {
        success: page.getByText(COMPLETED),
        seek: () => towardsCard(page, lesson.code),
      });
      await expect(cardOf(page, lesson.code).getByRole('button', { name: 'Dersi tamamla' })).toHaveCount(0);
    }
    await clearFaults(account.email);
    await expectFaultsOn(account.email, COMPLETE);
    await reachThroughRetries(page, page.getByText('REZERVASYON KODU', { exact: true }).first());
    const held = await assignedLessons(request, account);
    expect(lessons.map((lesson) => held.find((item) => item.id === lesson.id)?.status)).toEqual(
      lessons.map(() => 'completed'),
    );
    for (const lesson of lessons) {
      const card = await scrollToCard(page, lesson.code);
      await expect(card.getByText('Tamamlandı', { exact: true })).toBeVisible();
    }
  });

  for (const fault of ['status_503', 'status_500', 'drop_after', 'drop_before'] as const) {
    test(`a token refresh answered with ${fault} keeps the person signed in`, async ({ page }) => {
      // Up to 6.3 s seen on a loaded machine.
      test.setTimeout(20_000);
      const account = await newCustomer();
      await signIn(page, account);
      await expireTokens(account.email);
      await setFaults(account.email, [{ method: 'POST', path: '/v1/auth/refresh', fault, times: 1 }]);

      await page.getByRole('button', { name: /^Rezervasyonlarım/ }).click();
      await reachThroughRetries(page, page.getByText('Buz sizi bekliyor', { exact: true }));
      await expect(page).toHaveURL(/\/bookings$/);
      const refreshes = (await requestLog(account.email)).filter(
        (entry) => entry.route === '/v1/auth/refresh',
      );
      expect(refreshes[0]?.fault).toBe(fault);
      expect(refreshes.at(-1)?.status).toBe(200);
    });
  }
});
