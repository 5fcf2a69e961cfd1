/*
 * Drives the sign-in screen in a browser with the seeded customer: signing in and out, a refused
 * password, an address over the length limit, and the redirect away from the login screen. Each
 * test opens its own page and goes through the shared form helper, then judges the outcome by
 * headings, alerts and the URL. Reloads and direct visits to the login path check that the
 * signed-in state outlives the page's memory.
 */
import { expect, test } from './support/test';

import { expectNoViolations, saveScreen } from './support/checks';
import { expectLoginScreen, fillSignInForm, signIn } from './support/journey';
import { customer } from './support/seed';

test.describe('signing in and out', () => {
  test('the customer signs in, stays signed in across a reload and signs out', async ({ page }) => {
    await page.goto('/');
    await expectLoginScreen(page);

    await fillSignInForm(page, customer.email, customer.password);
    const greeting = page.getByRole('heading', { name: `Merhaba, ${customer.firstName}.` });
    await expect(greeting).toBeVisible();
    await expect(page).toHaveURL(/\/$/);

    await page.reload();
    await expect(greeting).toBeVisible();

    await page.getByRole('tab', { name: 'Hesabım' }).click();
    await page.getByRole('button', { name: 'Hesaptan çıkış yap' }).click();
    await expectLoginScreen(page);

    // Signing out must also clear what a reload would restore; without this second load, a session
    // dropped only from memory would pass.
    await page.reload();
    await expectLoginScreen(page);
  });

  test('a wrong password is refused with a message; the right one then signs in', async ({ page }) => {
    await page.goto('/login');
    await fillSignInForm(page, customer.email, `${customer.password}-yanlış`);
    await expect(page.getByRole('alert')).toHaveText('E-posta veya şifre hatalı.');
    await expectLoginScreen(page);

    // Only the password is filled again, so the sign-in below also depends on the form having kept
    // the address. The alert must go on this edit alone, before the button is pressed.
    await page.getByLabel('Şifre', { exact: true }).fill(customer.password);
    await expect(page.getByRole('alert')).toHaveCount(0);
    await page.getByRole('button', { name: 'Giriş yap →' }).click();
    await expect(page.getByRole('heading', { name: `Merhaba, ${customer.firstName}.` })).toBeVisible();
  });

  test('an address longer than 254 characters is refused before anything is sent', async ({ page }) => {
    await page.goto('/login');
    const sent: string[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname.startsWith('/v1/auth/login')) sent.push(request.url());
    });
    // The address is 64 + 1 + 187 + 4 = 256 characters, two over the limit. The listener is
    // attached before the form is sent, since it hears only later requests.
    await fillSignInForm(page, `${'a'.repeat(64)}@${'b'.repeat(187)}.com`, customer.password);

    await expect(page.getByRole('alert')).toHaveText('E-posta adresi en fazla 254 karakter olabilir.');
    await expect(page.getByLabel('E-posta', { exact: true })).toBeFocused();
    expect(sent, 'sign-in requests').toEqual([]);
    await saveScreen(page, 'login-address-too-long');
    await expectNoViolations(page, 'the login screen refusing a long address');
  });

  test('opening the login screen while signed in leads home', async ({ page }) => {
    await signIn(page, customer);
    await page.goto('/login');
    await expect(page).toHaveURL(/\/$/);
    await expect(page.getByRole('heading', { name: `Merhaba, ${customer.firstName}.` })).toBeVisible();
  });

  test('the login screen has no accessibility faults', async ({ page }) => {
    await page.goto('/login');
    await expect(page.getByRole('button', { name: 'Giriş yap →' })).toBeVisible();
    await saveScreen(page, 'login');
    await expectNoViolations(page, 'the login screen');
  });
});
