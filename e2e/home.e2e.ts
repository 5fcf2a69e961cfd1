import type { Page } from '@playwright/test';

import { bothSchemes, expectNoViolations, saveScreen, type Waiver } from './support/checks';
import { bookingsOf, type ControlAccount, newCustomer, setFaults } from './support/control';
import { initialsOf } from '@/domain/person';
import { expectLoginScreen, signIn } from './support/journey';
import { branches, customer, organization, rinks, staff } from './support/seed';
import { expect, test } from './support/test';

const AVATAR_LABEL = 'Hesap bilgilerimi aç';

/**
 * The avatar shows the initials, while its name says what it does; the name is fixed. Initials that
 * happen to stand inside the name (as "AÇ" does, compared in lower case) break no rule: no waiver then.
 */
function avatarWaiver(fullName: string): Waiver | undefined {
  if (AVATAR_LABEL.toLowerCase().includes(initialsOf(fullName).toLowerCase())) return undefined;
  return { rule: 'label-content-name-mismatch', selector: `[role="button"][aria-label="${AVATAR_LABEL}"]` };
}

/** A figure of the overview: its value stands in the same box as its label. */
function figure(page: Page, label: string) {
  return page.getByText(label, { exact: true }).locator('xpath=..');
}

test.describe('home screen', () => {
  test(
    'the customer overview greets by first name and offers the four actions',
    bothSchemes,
    async ({ page }) => {
      await signIn(page, customer);

      await expect(page.getByText('Bir sonraki buz deneyiminizi planlayın.')).toBeVisible();
      for (const action of ['Seans ayır', 'Rezervasyonlarım', 'Bilet cüzdanım', 'Derslerim']) {
        await expect(page.getByRole('button', { name: action })).toBeVisible();
      }
      await expect(page.getByText('Önce yerinizi ayırın.')).toBeVisible();
      await expect(page.getByText('Şubeler & pistler')).toHaveCount(0);

      await saveScreen(page, 'home-customer');
      await expectNoViolations(page, 'the customer overview', { waive: avatarWaiver(customer.fullName) });
    },
  );

  test(
    "a customer's next booking stands under the tiles with its code, and leads to the bookings",
    bothSchemes,
    async ({ page }) => {
      const account = await newCustomer(12);
      const now = Date.now();
      const upcoming = (await bookingsOf(account.email)).filter(
        (booking) => booking.status !== 'cancelled' && Date.parse(String(booking.ends_at)) > now,
      );
      const first = upcoming.reduce((a, b) =>
        Date.parse(String(b.starts_at)) < Date.parse(String(a.starts_at)) ? b : a,
      );
      await signIn(page, account);

      const title = page.getByRole('button', { name: 'Sıradaki rezervasyonunuz' });
      await expect(title).toBeVisible();
      await expect(page.getByText(first.code, { exact: true })).toBeVisible();
      await expect(page.getByText(`Pist rezervasyonu · ${String(first.session_name)}`)).toBeVisible();
      await expect(page.getByText('Önce yerinizi ayırın.')).toBeVisible();
      await saveScreen(page, 'home-next-booking');
      await expectNoViolations(page, 'the customer overview with the next booking', {
        waive: avatarWaiver(account.full_name),
      });

      await page.getByRole('button', { name: 'Karekodu göster' }).scrollIntoViewIfNeeded();
      await saveScreen(page, 'home-next-booking-card');

      await page.getByRole('button', { name: 'Karekodu göster' }).click();
      const sheet = page.getByRole('dialog', { name: 'REZERVASYON KODU' });
      await expect(sheet.getByRole('img', { name: first.code })).toBeVisible();
      await sheet.getByRole('button', { name: 'Kapat' }).click();
      await expect(sheet).toBeHidden();

      await title.click();
      await expect(page).toHaveURL(/\/bookings$/);
      await expect(page.getByRole('heading', { name: 'Rezervasyonlarım', level: 1 })).toBeVisible();
    },
  );

  const withoutNext: [string, () => Promise<ControlAccount>][] = [
    ['no upcoming booking', () => newCustomer()],
    [
      'a failed load of the bookings',
      async () => {
        const account = await newCustomer(12);
        await setFaults(account.email, [{ method: 'GET', path: '/v1/me/bookings', fault: 'status_500' }]);
        return account;
      },
    ],
  ];
  for (const [state, make] of withoutNext) {
    test(
      `with ${state} the home shows its tiles and the reservation card, and no next booking`,
      bothSchemes,
      async ({ page }) => {
        const account = await make();
        const answered = page.waitForResponse(
          (response) => new URL(response.url()).pathname === '/v1/me/bookings',
        );
        await signIn(page, account);
        await answered;

        await expect(page.getByText('Önce yerinizi ayırın.')).toBeVisible();
        await expect(page.getByRole('button', { name: 'Seans ayır' })).toBeVisible();
        await expect(page.getByText('Sıradaki rezervasyonunuz')).toHaveCount(0);
        await expect(page.getByRole('alert')).toHaveCount(0);
        await saveScreen(page, `home-no-next-${state.replaceAll(' ', '-')}`);
        await expectNoViolations(page, `the customer overview with ${state}`, {
          waive: avatarWaiver(account.full_name),
        });
      },
    );
  }

  test('staff see their branches, rinks and figures', bothSchemes, async ({ page }) => {
    await signIn(page, staff);

    const capacity = rinks.reduce((sum, rink) => sum + (rink.capacity ?? 0), 0);
    await expect(figure(page, 'Şube').getByText(String(branches.length), { exact: true })).toBeVisible();
    await expect(figure(page, 'Pist').getByText(String(rinks.length), { exact: true })).toBeVisible();
    await expect(figure(page, 'Kapasite').getByText(String(capacity), { exact: true })).toBeVisible();
    await expect(page.getByText(`${branches.length} lokasyon`, { exact: true })).toBeVisible();

    for (const branch of branches) {
      await expect(page.getByText(branch.name, { exact: true })).toBeVisible();
    }
    for (const rink of rinks) {
      await expect(page.getByText(rink.name, { exact: true })).toBeVisible();
      await expect(page.getByText(`${rink.capacity ?? '—'} kişi`, { exact: true }).first()).toBeVisible();
    }

    await saveScreen(page, 'home-staff');
    await expectNoViolations(page, 'the staff overview', { waive: avatarWaiver(staff.fullName) });

    const lastRink = rinks.at(-1);
    if (lastRink) await page.getByText(lastRink.name, { exact: true }).scrollIntoViewIfNeeded();
    await saveScreen(page, 'home-staff-branches');
  });

  test('the account tab shows the profile and signs out', bothSchemes, async ({ page }) => {
    await signIn(page, staff);
    await page.getByRole('button', { name: 'Hesap bilgilerimi aç' }).click();

    await expect(page.getByRole('heading', { name: 'Hesap bilgilerim' })).toBeVisible();
    await expect(page.getByRole('tab', { name: 'Hesabım' })).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByText(staff.fullName, { exact: true })).toBeVisible();
    await expect(page.getByText(staff.email, { exact: true })).toBeVisible();
    await expect(figure(page, 'İşletme').getByText(organization.name, { exact: true })).toBeVisible();
    await expect(figure(page, 'Şube').getByText('Tüm şubeler', { exact: true })).toBeVisible();
    await expect(figure(page, 'Rol').getByText('Kasiyer', { exact: true })).toBeVisible();

    await saveScreen(page, 'account');
    await expectNoViolations(page, 'the account tab', { waive: avatarWaiver(staff.fullName) });

    await page.getByRole('button', { name: 'Hesaptan çıkış yap' }).click();
    await expectLoginScreen(page);
  });
});
