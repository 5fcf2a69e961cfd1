import { expectNoSeriousViolations } from './support/checks';
import { newCustomer, requestLog } from './support/control';
import { firstNameOf, signIn } from './support/journey';
import { expect, test } from './support/test';

test('a fresh customer from the control API signs in through the login form', async ({ page }) => {
  const account = await newCustomer();
  await signIn(page, account);

  await expect(page.getByRole('heading', { name: `Merhaba, ${firstNameOf(account)}.` })).toBeVisible();
  await expectNoSeriousViolations(page, 'the fresh customer overview');
  const routes = (await requestLog(account.email)).map(
    (entry) => `${entry.method} ${entry.route} ${entry.status}`,
  );
  expect(routes.slice(0, 2)).toEqual(['POST /v1/auth/login 200', 'GET /v1/auth/me 200']);
});
