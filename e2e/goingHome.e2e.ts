import type { Page } from '@playwright/test';

import { businessDay, dayLabel } from '@/domain/format';
import { firstNameOf } from '@/domain/person';
import { bookingsOf, newCustomer, newSession, productOf } from './support/control';
import { signIn } from './support/journey';
import { expect, test } from './support/test';

const ZONE = 'Europe/Istanbul';
/** A page outside the app, so that the browser's back has somewhere to leave the app for. */
const OUTSIDE = 'data:text/html,<title>outside</title><p>outside</p>';

/** Every copy of a screen's title in the page, also those of screens hidden beneath the top one. */
function titles(page: Page, title: string) {
  return page.getByRole('heading', { name: title, level: 1, includeHidden: true });
}

/** Every home in the page: each draws its greeting. */
function homes(page: Page, greeting: string) {
  return page.getByRole('heading', { name: greeting, includeHidden: true });
}

async function goHome(page: Page, greeting: string) {
  await page.getByRole('button', { name: 'Ana sayfaya dön' }).click();
  await expect(page.getByRole('heading', { name: greeting })).toBeVisible();
  await expect(page).toHaveURL(/\/$/);
}

test.describe('going home', () => {
  test('trip after trip the page holds one home, and the browser back then leaves the app', async ({
    page,
  }) => {
    test.setTimeout(90_000);
    const account = await newCustomer();
    const greeting = `Merhaba, ${firstNameOf(account.full_name)}.`;
    await page.goto(OUTSIDE);
    await signIn(page, account);

    const trips: [string, string][] = [
      ['Seans ayır', 'Buzda yerinizi ayırın'],
      ['Rezervasyonlarım', 'Rezervasyonlarım'],
      ['Bilet cüzdanım', 'Bilet cüzdanım'],
      ['Derslerim', 'Derslerim'],
    ];
    for (let round = 0; round < 3; round += 1) {
      for (const [tile, title] of trips) {
        await page.getByRole('button', { name: tile }).click();
        await expect(page.getByRole('heading', { name: title, level: 1 })).toBeVisible();
        await goHome(page, greeting);
      }
    }
    await expect(homes(page, greeting)).toHaveCount(1);
    for (const [, title] of trips) await expect(titles(page, title)).toHaveCount(0);

    // Back from a framed screen is still the step below it.
    await page.getByRole('button', { name: 'Bilet cüzdanım' }).click();
    await expect(page).toHaveURL(/\/tickets$/);
    await page.goBack();
    await expect(page).toHaveURL(/\/$/);
    await expect(page.getByRole('heading', { name: greeting })).toBeVisible();

    // From the home, back leaves the app: no earlier home waits beneath.
    await page.goBack();
    await expect(page).toHaveURL(/^data:/);
  });

  test('a framed path opened directly is replaced by a home, and back returns to where it was opened from', async ({
    page,
  }) => {
    const account = await newCustomer();
    const greeting = `Merhaba, ${firstNameOf(account.full_name)}.`;
    await signIn(page, account);
    await page.goto(OUTSIDE);
    await page.goto('/tickets');
    await expect(page.getByRole('heading', { name: 'Bilet cüzdanım', level: 1 })).toBeVisible();

    await goHome(page, greeting);
    await expect(homes(page, greeting)).toHaveCount(1);
    await expect(titles(page, 'Bilet cüzdanım')).toHaveCount(0);

    await page.goBack();
    await expect(page).toHaveURL(/^data:/);
  });

  const throughLists: { from: string[]; button: string; lands: string; gone: string[] }[] = [
    { from: ['Rezervasyonlarım'], button: 'Rezervasyonlarımı gör', lands: 'Rezervasyonlarım', gone: [] },
    {
      from: ['Bilet cüzdanım', 'Rezervasyonlarımı gör'],
      button: 'Bilet cüzdanım',
      lands: 'Bilet cüzdanım',
      gone: ['Rezervasyonlarım'],
    },
  ];
  for (const { from, button, lands, gone } of throughLists) {
    test(`a booking made from ${from.join(' → ')}: "${button}" goes back to the list beneath`, async ({
      page,
    }) => {
      test.setTimeout(60_000);
      const account = await newCustomer();
      const session = await newSession();
      const entry = productOf(session, 'full_entry');
      const greeting = `Merhaba, ${firstNameOf(account.full_name)}.`;
      await signIn(page, account);
      for (const name of from) await page.getByRole('button', { name }).click();
      await page.getByRole('button', { name: 'Yeni rezervasyon' }).click();
      await expect(page.getByRole('heading', { name: 'Buzda yerinizi ayırın' })).toBeVisible();
      const day = session.day === businessDay(ZONE) ? 'Bugün' : dayLabel(session.day);
      await page.getByRole('radio', { name: day, exact: true }).click();
      await page.getByRole('radio').filter({ hasText: session.name }).click();
      await page.getByRole('radio').filter({ hasText: entry.name }).click();
      await page.getByRole('button', { name: 'Rezervasyonu oluştur' }).click();
      await expect(page.getByRole('heading', { name: 'Yeriniz ayrıldı' })).toBeVisible();
      const [created] = await bookingsOf(account.email);

      await page.getByRole('button', { name: button }).click();

      await expect(page.getByRole('heading', { name: lands, level: 1 })).toBeVisible();
      await expect(titles(page, lands)).toHaveCount(1);
      for (const title of [...gone, 'Buzda yerinizi ayırın', 'Yeriniz ayrıldı'])
        await expect(titles(page, title)).toHaveCount(0);
      if (lands === 'Rezervasyonlarım')
        await expect(page.getByRole('main').getByText(created!.code, { exact: true })).toBeVisible();

      await page.goBack();
      await expect(page.getByRole('heading', { name: greeting })).toBeVisible();
      await expect(page).toHaveURL(/\/$/);
    });
  }
});
