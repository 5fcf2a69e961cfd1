import { bothSchemes, expectNoViolations, saveScreen } from './support/checks';
import { expectLoginScreen } from './support/journey';
import { expect, test } from './support/test';

test.describe('an unknown address', () => {
  test('shows the app’s own Turkish screen, whose button leads home', bothSchemes, async ({ page }) => {
    await page.goto('/pist/yok');

    await expect(page.getByRole('heading', { name: 'Sayfa bulunamadı' })).toBeVisible();
    await expect(page.getByRole('main')).toContainText('Ana sayfadan devam edebilirsiniz.');
    await saveScreen(page, 'not-found');
    await expectNoViolations(page, 'the not-found screen');

    await page.getByRole('button', { name: 'Ana sayfaya dön' }).click();
    // Home sends a signed-out visitor on to sign in.
    await expectLoginScreen(page);
  });

  test('the router’s own list of routes is not offered', async ({ page }) => {
    await page.goto('/_sitemap');

    await expect(page.getByRole('heading', { name: 'Sayfa bulunamadı' })).toBeVisible();
    await expect(page.getByText('index', { exact: true })).toHaveCount(0);
  });
});
