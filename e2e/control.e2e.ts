import { firstNameOf } from '@/domain/person';
import { bookingsOf, newCustomer, payAtDesk, requestLog } from './support/control';
import { signIn } from './support/journey';
import { expect, test } from './support/test';

test.describe('the test control API', () => {
  test('a fresh customer signs in through the login form', async ({ page }) => {
    const account = await newCustomer();
    await signIn(page, account);

    await expect(
      page.getByRole('heading', { name: `Merhaba, ${firstNameOf(account.full_name)}.` }),
    ).toBeVisible();
    const routes = (await requestLog(account.email)).map(
      (entry) => `${entry.method} ${entry.route} ${entry.status}`,
    );
    expect(routes.slice(0, 2)).toEqual(['POST /v1/auth/login 200', 'GET /v1/auth/me 200']);
  });

  test("the desk takes payment for a fresh customer's reservation in the run's database", async () => {
    const account = await newCustomer(8);
    const unpaid = (await bookingsOf(account.email)).find((booking) => booking.status === 'reserved');
    expect(unpaid).toBeDefined();
    const output = await payAtDesk(unpaid?.code ?? '');
    expect(output).toContain(`Ödeme alındı: ${unpaid?.code}`);
    const paid = (await bookingsOf(account.email)).find((booking) => booking.id === unpaid?.id);
    expect([paid?.status, paid?.payment_status, typeof paid?.ticket_code]).toEqual([
      'confirmed',
      'paid',
      'string',
    ]);
  });
});
