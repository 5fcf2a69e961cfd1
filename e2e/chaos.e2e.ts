import type { APIRequestContext, Page } from '@playwright/test';
import { randomUUID } from 'node:crypto';

import { businessDay, dayLabel } from '../src/domain/format';
import {
  expectOneSendPerPress,
  expectTurkishFailures,
  faultsFor,
  reachThroughRetries,
  seeded,
} from './support/chaos';
import {
  bookingsOf,
  clearFaults,
  expireTokens,
  newCustomer,
  newInstructor,
  newLesson,
  newSession,
  requestLog,
  setFaults,
  type ControlAccount,
  type LoggedRequest,
} from './support/control';
import { signIn } from './support/journey';
import { expect, test } from './support/test';

const ZONE = 'Europe/Istanbul';
const CREATE = { method: 'POST', path: '/v1/me/bookings' } as const;
const WIZARD_READS = ['/v1/sessions/day', '/v1/mobile/products', '/v1/mobile/policy'];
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
  return page.getByText(code, { exact: true }).locator('xpath=..');
}

/** Entry bookings for one person each, made through the service as the wizard would. */
async function bookThroughService(request: APIRequestContext, account: ControlAccount, count: number) {
  const session = await newSession({ remaining: 100 });
  const product = session.products.find((item) => item.kind === 'full_entry');
  if (!product) throw new Error('the session has no entry product');
  const login = await request.post('/v1/auth/login', {
    data: { email: account.email, password: account.password, client: 'mobile' },
  });
  const { access_token } = (await login.json()).data as { access_token: string };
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
  done: string,
): Promise<number> {
  const button = page.getByRole('button', { name: confirm });
  let failed = 0;
  for (let press = 0; ; press += 1) {
    expect(press, `presses of "${confirm}"`).toBeLessThan(8);
    const before = (await sentOf(email, write)).length;
    await button.click();
    await expect.poll(async () => (await sentOf(email, write)).length > before).toBe(true);
    // Settled once the question has closed or its button is no longer busy.
    await expect(button.or(page.getByText(done)).first()).not.toHaveAttribute('aria-busy', 'true');
    expectOneSendPerPress((await sentOf(email, write)).slice(before), `"${confirm}"`);
    if (!(await button.isVisible())) {
      await expect(page.getByText(done)).toBeVisible();
      return failed;
    }
    failed += 1;
    await expect(page.getByRole('alert').first()).toBeVisible();
    await expectTurkishFailures(page);
  }
}

test.describe('under faults', () => {
  test('thirty entry bookings pressed again after every failure: one booking each, nothing chosen lost', async ({
    page,
  }) => {
    test.setTimeout(170_000);
    const random = seeded(20261224);
    const account = await newCustomer();
    const session = await newSession({ remaining: 100 });
    const entry = session.products.find((item) => item.kind === 'full_entry');
    if (!entry) throw new Error('the session has no entry product');
    const dayName = session.day === businessDay(ZONE) ? 'Bugün' : dayLabel(session.day);
    const submit = page.getByRole('button', { name: 'Rezervasyonu oluştur' });
    const booked = page.getByRole('heading', { name: 'Yeriniz ayrıldı' });
    const quantityShown = page.locator('[aria-live="polite"]').filter({ hasText: /^\d+$/ });
    const quantities: number[] = [];
    let failedPresses = 0;

    await signIn(page, account);
    await page.getByRole('button', { name: /Seans ayır/ }).click();
    for (let round = 0; round < BOOKINGS; round += 1) {
      const quantity = 1 + (round % 3);
      quantities.push(quantity);
      await setFaults(account.email, faultsFor(random, CREATE, WIZARD_READS));
      await expect(page.getByRole('heading', { name: 'Buzda yerinizi ayırın' })).toBeVisible();

      await reachThroughRetries(page, page.getByRole('radio', { name: dayName, exact: true }));
      await page.getByRole('radio', { name: dayName, exact: true }).click();
      await reachThroughRetries(page, choice(page, session.name));
      await choice(page, session.name).click();
      await reachThroughRetries(page, choice(page, entry.name));
      await choice(page, entry.name).click();
      for (let added = 1; added < quantity; added += 1) {
        await page.getByRole('button', { name: 'Bir kişi ekle' }).click();
      }
      await expect(quantityShown).toHaveText(String(quantity));
      if (random() < 0.2) await expireTokens(account.email);

      for (let press = 0; ; press += 1) {
        expect(press, 'presses for one booking').toBeLessThan(8);
        // The policy of the session may have failed to load; its retry comes first.
        await reachThroughRetries(page, submit.and(page.locator(':enabled')));
        const before = (await sentCreates(account.email)).length;
        await submit.click();
        // Settled once the press reached the service and the screen shows its outcome.
        await expect.poll(async () => (await sentCreates(account.email)).length > before).toBe(true);
        await expect(booked.or(page.getByRole('alert')).first()).toBeVisible();
        await expect(submit.or(booked).first()).not.toHaveAttribute('aria-busy', 'true');
        expectOneSendPerPress((await sentCreates(account.email)).slice(before), `booking ${round + 1}`);
        if (await booked.isVisible()) break;
        failedPresses += 1;

        await expectTurkishFailures(page);
        await expect(choice(page, session.name), 'the session stays chosen').toHaveAttribute(
          'aria-checked',
          'true',
        );
        await expect(choice(page, entry.name), 'the product stays chosen').toHaveAttribute(
          'aria-checked',
          'true',
        );
        await expect(quantityShown, 'the number of people stays').toHaveText(String(quantity));
      }

      await page.getByRole('button', { name: 'Rezervasyonlarımı gör' }).click();
      await expect(page.getByRole('heading', { name: 'Rezervasyonlarım', level: 1 })).toBeVisible();
      await page.getByRole('button', { name: 'Yeni rezervasyon' }).click();
    }
    await clearFaults(account.email);
    // The schedule of this seed does fail presses; a run without a failure would prove nothing.
    expect(failedPresses).toBeGreaterThan(5);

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
    test.setTimeout(120_000);
    const random = seeded(1224);
    const account = await newCustomer();
    const codes = await bookThroughService(request, account, 8);
    const cancelled = codes.slice(0, 6);
    await signIn(page, account);
    await page.getByRole('button', { name: /^Rezervasyonlarım/ }).click();
    let failed = 0;
    for (const code of cancelled) {
      await setFaults(account.email, faultsFor(random, CANCEL, []));
      await reachThroughRetries(page, cardOf(page, code));
      await cardOf(page, code).getByRole('button', { name: 'Rezervasyonu iptal et' }).click();
      failed += await pressUntilDone(page, account.email, CANCEL, 'Evet, iptal et', CANCELLED);
      await expect(page.getByText(code, { exact: true })).toHaveCount(0);
    }
    await clearFaults(account.email);
    expect(failed, 'presses the faults failed').toBeGreaterThan(0);

    const stored = await bookingsOf(account.email);
    const statusOf = (code: string) => stored.find((item) => item.code === code)?.status;
    expect(cancelled.map(statusOf)).toEqual(cancelled.map(() => 'cancelled'));
    const kept = codes.slice(6);
    expect(kept.map(statusOf)).toEqual(kept.map(() => 'reserved'));
    for (const code of kept) await expect(page.getByText(code, { exact: true })).toBeVisible();
    await page.getByRole('tab', { name: 'Geçmiş' }).click();
    for (const code of cancelled) {
      await expect(cardOf(page, code).getByText('İptal edildi', { exact: true })).toBeVisible();
    }
  });

  test('lesson completions under faults: one request per press, and the list ends as the service holds it', async ({
    page,
  }) => {
    test.setTimeout(120_000);
    const random = seeded(2412);
    const account = await newInstructor();
    const lessons = [];
    for (let i = 0; i < 6; i += 1) {
      lessons.push(await newLesson({ instructor_user_id: account.user_id, paid: true, status: 'confirmed' }));
    }
    await signIn(page, account);
    await page.getByRole('button', { name: /^Derslerim/ }).click();
    let failed = 0;
    for (const lesson of lessons) {
      await setFaults(account.email, faultsFor(random, COMPLETE, []));
      await reachThroughRetries(page, cardOf(page, lesson.code));
      await cardOf(page, lesson.code).getByRole('button', { name: 'Dersi tamamla' }).click();
      failed += await pressUntilDone(page, account.email, COMPLETE, 'Evet, dersi tamamla', COMPLETED);
      await expect(page.getByText(lesson.code, { exact: true })).toHaveCount(0);
    }
    await clearFaults(account.email);
    expect(failed, 'presses the faults failed').toBeGreaterThan(0);

    const assigned = (await requestLog(account.email)).filter((entry) => entry.route === '/v1/lessons');
    expect(assigned, 'the list was loaded once, not after each completion').toHaveLength(1);
    await expect(page.getByText('Yaklaşan ders yok', { exact: true })).toBeVisible();
    await page.getByRole('tab', { name: 'Geçmiş' }).click();
    for (const lesson of lessons) {
      await expect(cardOf(page, lesson.code).getByText('Tamamlandı', { exact: true })).toBeVisible();
    }
  });
});
