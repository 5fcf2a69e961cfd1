import { expect, type Page, type Request } from '@playwright/test';

import { firstNameOf } from '@/domain/person';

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

const QUIET_MS = 300;

/**
 * Signs in from the login screen and waits for the home screen's greeting and for the loads the
 * home started to be answered, so that what a journey does next (expiring the tokens, setting
 * faults) never meets a load of the home still on its way.
 */
export async function signIn(page: Page, account: SignInAccount): Promise<void> {
  const pending = new Set<Request>();
  let lastChange = Date.now();
  const track = (request: Request) => {
    if (!new URL(request.url()).pathname.startsWith('/v1/')) return;
    pending.add(request);
    lastChange = Date.now();
  };
  const settle = (request: Request) => {
    if (pending.delete(request)) lastChange = Date.now();
  };
  page.on('request', track);
  page.on('requestfinished', settle);
  page.on('requestfailed', settle);
  try {
    await page.goto('/login');
    await fillSignInForm(page, account.email, account.password);
    await expect(page.getByRole('heading', { name: `Merhaba, ${greetedName(account)}.` })).toBeVisible();
    // Quiet for a moment, so that a load the home starts just after its first frame counts too.
    await expect
      .poll(() => pending.size === 0 && Date.now() - lastChange >= QUIET_MS, {
        message: 'the home has loaded',
      })
      .toBe(true);
  } finally {
    page.off('request', track);
    page.off('requestfinished', settle);
    page.off('requestfailed', settle);
  }
}

export async function expectLoginScreen(page: Page): Promise<void> {
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByRole('button', { name: 'Giriş yap →' })).toBeVisible();
}
