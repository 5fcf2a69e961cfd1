import type { Page } from '@playwright/test';

import { newCustomer } from './support/control';
import { signIn } from './support/journey';
import { expect, test } from './support/test';

async function expectTitle(page: Page, title: string): Promise<void> {
  await expect.poll(() => page.title(), { message: `the tab's name on ${page.url()}` }).toBe(title);
}

/** Opens a screen from the home's tile and waits for its heading. */
async function openTile(page: Page, tile: string, heading: string): Promise<void> {
  await page.getByRole('button', { name: tile }).click();
  await expect(page.getByRole('heading', { name: heading, level: 1 })).toBeVisible();
}

test.describe('page titles', () => {
  test("each page is named for what it shows, with the app's name", async ({ page }) => {
    const account = await newCustomer(2);
    await page.goto('/login');
    await expect(page.getByRole('button', { name: 'Giriş yap →' })).toBeVisible();
    await expectTitle(page, 'Giriş yap · Kestrova');

    await signIn(page, account);
    await expectTitle(page, 'Kestrova');

    for (const [tile, heading, title] of [
      ['Rezervasyonlarım', 'Rezervasyonlarım', 'Rezervasyonlarım · Kestrova'],
      ['Bilet cüzdanım', 'Bilet cüzdanım', 'Bilet cüzdanım · Kestrova'],
      ['Derslerim', 'Derslerim', 'Derslerim · Kestrova'],
      ['Seans ayır', 'Buzda yerinizi ayırın', 'Buzda yerinizi ayırın · Kestrova'],
    ] as const) {
      await openTile(page, tile, heading);
      await expectTitle(page, title);
      // The system's back action returns to the home, and its name with it.
      await page.goBack();
      await expect(page.getByRole('heading', { name: /^Merhaba, / })).toBeVisible();
      await expectTitle(page, 'Kestrova');
    }

    // The frame's own back control returns to the home beneath, and its name with it.
    await openTile(page, 'Rezervasyonlarım', 'Rezervasyonlarım');
    await page.getByRole('button', { name: 'Ana sayfaya dön' }).click();
    await expect(page.getByRole('heading', { name: /^Merhaba, / })).toBeVisible();
    await expectTitle(page, 'Kestrova');

    await page.goto('/nowhere');
    await expect(page.getByRole('heading', { name: 'Sayfa bulunamadı' })).toBeVisible();
    await expectTitle(page, 'Sayfa bulunamadı · Kestrova');
  });
});
