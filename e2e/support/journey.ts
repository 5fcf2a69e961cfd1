import { expect, type Page } from '@playwright/test';

import { firstNameOf } from '../../src/domain/person';

/** A seeded account (with `firstName`) or a fresh one from the control API (with `full_name`). */
export type SignInAccount = { email: string; password: string } & (
  { firstName: string } | { full_name: string }
);

/** The name the home screen greets with. */
function greetedName(account: SignInAccount): string {
  return 'firstName' in account ? account.firstName : firstNameOf(account.full_name);
}

export async function fillSignInForm(page: Page, email: string, password: string): Promise<void> {
  await page.getByLabel('E-posta', { exact: true }).fill(email);
  await page.getByLabel('Şifre', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Giriş yap →' }).click();
}

/** Signs in from the login screen and waits for the home screen's greeting. */
export async function signIn(page: Page, account: SignInAccount): Promise<void> {
  await page.goto('/login');
  await fillSignInForm(page, account.email, account.password);
  await expect(page.getByRole('heading', { name: `Merhaba, ${greetedName(account)}.` })).toBeVisible();
}

export async function expectLoginScreen(page: Page): Promise<void> {
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByRole('button', { name: 'Giriş yap →' })).toBeVisible();
}
