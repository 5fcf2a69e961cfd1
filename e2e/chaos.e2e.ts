import type { Page } from '@playwright/test';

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
  newSession,
  requestLog,
  setFaults,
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

const sentCreates = async (email: string) =>
  (await requestLog(email)).filter((entry) => `${entry.method} ${entry.route}` === 'POST /v1/me/bookings');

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
});
