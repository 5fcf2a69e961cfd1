import { expect, type Page } from '@playwright/test';

import type { Account } from './seed';

export async function fillSignInForm(page: Page, email: string, password: string): Promise<void> {
  await page.getByLabel('E-posta', { exact: true }).fill(email);
  await page.getByLabel('Şifre', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Giriş yap →' }).click();
}

/** Signs in from the login screen and waits for the home screen's greeting. */
export async function signIn(page: Page, account: Account): Promise<void> {
  await page.goto('/login');
  await fillSignInForm(page, account.email, account.password);
  await expect(page.getByRole('heading', { name: `Merhaba, ${account.firstName}.` })).toBeVisible();
}

export async function expectLoginScreen(page: Page): Promise<void> {
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByRole('button', { name: 'Giriş yap →' })).toBeVisible();
}
