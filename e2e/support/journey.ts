import { expect, type Page } from '@playwright/test';

/** A seeded account (with `firstName`) or a fresh one from the control API (with `full_name`). */
export type SignInAccount = { email: string; password: string } & (
  { firstName: string } | { full_name: string }
);

/** The name the home screen greets with: the full name up to its first space. */
export function firstNameOf(account: SignInAccount): string {
  if ('firstName' in account) return account.firstName;
  const space = account.full_name.indexOf(' ');
  return space < 0 ? account.full_name : account.full_name.slice(0, space);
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
  await expect(page.getByRole('heading', { name: `Merhaba, ${firstNameOf(account)}.` })).toBeVisible();
}

export async function expectLoginScreen(page: Page): Promise<void> {
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByRole('button', { name: 'Giriş yap →' })).toBeVisible();
}
