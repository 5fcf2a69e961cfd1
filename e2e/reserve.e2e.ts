import type { Page } from '@playwright/test';

import { businessDay, dayLabel, money } from '@/domain/format';
import { bothSchemes, expectNoViolations, saveScreen } from './support/checks';
import {
  bookingsOf,
  clearFaults,
  expireTokens,
  newCustomer,
  newInstructor,
  newSession,
  requestLog,
  setFaults,
  setPrice,
} from './support/control';
import { signIn } from './support/journey';
import { expect, test } from './support/test';

const ZONE = 'Europe/Istanbul';
const CREATE_PATH = '/v1/me/bookings';
const CONNECTION = 'Bağlantı kurulamadı. İnternetinizi kontrol edip tekrar deneyin.';

type Session = Awaited<ReturnType<typeof newSession>>;

/** A choice row of the wizard by the text it shows. */
function choice(page: Page, text: string) {
  return page.getByRole('radio').filter({ hasText: text });
}

function submitButton(page: Page) {
  return page.getByRole('button', { name: 'Rezervasyonu oluştur' });
}

function entryProduct(session: Session) {
  const found = session.products.find((item) => !item.kind.startsWith('lesson'));
  if (!found) throw new Error('the session has no entry product');
  return found;
}

/** Opens the wizard from home on the day of the session. */
async function openDay(page: Page, day: string) {
  await page.getByRole('button', { name: /Seans ayır/ }).click();
  await expect(page.getByRole('heading', { name: 'Buzda yerinizi ayırın' })).toBeVisible();
  const label = day === businessDay(ZONE) ? 'Bugün' : dayLabel(day);
  await page.getByRole('radio', { name: label, exact: true }).click();
}

async function chooseSession(page: Page, name: string) {
  await choice(page, name).click();
  await expect(choice(page, name)).toHaveAttribute('aria-checked', 'true');
}

async function openSession(page: Page, session: Session) {
  await openDay(page, session.day);
  await chooseSession(page, session.name);
}

test.describe('reserving a place', () => {
  test(
    'a rink entry for two people ends on the success view with its code',
    bothSchemes,
    async ({ page }) => {
      const account = await newCustomer();
      const session = await newSession();
      const entry = entryProduct(session);
      await signIn(page, account);
      await openSession(page, session);

      await choice(page, entry.name).click();
      await page.getByRole('button', { name: 'Bir kişi ekle' }).click();
      await expect(page.getByText(money(entry.price_kurus * 2), { exact: true })).toBeVisible();
      await expectNoViolations(page, 'the reservation wizard');
      await page.getByRole('tab', { name: 'Pist girişi' }).scrollIntoViewIfNeeded();
      await saveScreen(page, 'reserve-wizard');
      await submitButton(page).scrollIntoViewIfNeeded();
      await saveScreen(page, 'reserve-wizard-summary');

      await submitButton(page).click();
      await expect(page.getByRole('heading', { name: 'Yeriniz ayrıldı' })).toBeVisible();
      const [created] = await bookingsOf(account.email);
      expect(created).toMatchObject({ quantity: 2, total_kurus: entry.price_kurus * 2 });
      await expect(page.getByText(created!.code, { exact: true })).toBeVisible();
      await expect(page.getByText('Rezervasyon tamamlandı')).toBeVisible();
      await saveScreen(page, 'reserve-success');
      await expectNoViolations(page, 'the reservation success view');

      await page.getByRole('button', { name: 'Rezervasyonlarımı gör' }).click();
      await expect(page).toHaveURL(/\/bookings$/);
    },
  );

  test('a 30-minute lesson with an instructor and a start', bothSchemes, async ({ page }) => {
    const account = await newCustomer();
    const session = await newSession();
    // A fresh instructor joins the sessions that exist when it is made, so its every slot is free.
    const teacher = await newInstructor();
    const lesson = session.products.find((item) => item.kind === 'lesson_30');
    if (!lesson) throw new Error('the session has no 30-minute lesson');
    await signIn(page, account);
    await openSession(page, session);
    await page.getByRole('tab', { name: 'Özel ders' }).click();
    await choice(page, session.name).click();

    await choice(page, teacher.full_name).click();
    await choice(page, lesson.name).click();
    await expect(page.getByRole('heading', { name: '05 · Başlangıç saati' })).toBeVisible();
    await page
      .getByRole('radio', { name: /^\d\d:\d\d – \d\d:\d\d$/ })
      .first()
      .click();
    await saveScreen(page, 'reserve-lesson');
    await expectNoViolations(page, 'the lesson steps');
    await submitButton(page).click();

    await expect(page.getByRole('heading', { name: 'Yeriniz ayrıldı' })).toBeVisible();
    const [created] = await bookingsOf(account.email);
    expect(created).toMatchObject({
      kind: 'lesson',
      quantity: 1,
      total_kurus: lesson.price_kurus,
      instructor_user_id: teacher.user_id,
    });
    expect(Date.parse(String(created!.ends_at)) - Date.parse(String(created!.starts_at))).toBe(30 * 60_000);
    await expect(page.getByText(`Eğitmen: ${teacher.full_name}`)).toBeVisible();
  });

  test('a price changed while choosing is shown, the product cleared and the new price offered', async ({
    page,
  }) => {
    const account = await newCustomer();
    const session = await newSession();
    const entry = entryProduct(session);
    const raised = entry.price_kurus + 5_000;
    await signIn(page, account);
    await openSession(page, session);
    await choice(page, entry.name).click();

    await setPrice(entry.id, raised);
    await submitButton(page).click();

    await expect(page.getByRole('alert').filter({ hasText: 'Fiyat güncellendi.' })).toHaveText(
      'Fiyat güncellendi. Yeni fiyatları kontrol edip bilet veya ders türünü yeniden seçin. Rezervasyon oluşturulmadı.',
    );
    await expect(choice(page, entry.name)).toHaveAttribute('aria-checked', 'false');
    await expect(choice(page, entry.name)).toContainText(money(raised));
    await expect(submitButton(page)).toBeDisabled();
    expect(await bookingsOf(account.email)).toEqual([]);

    await choice(page, entry.name).click();
    await submitButton(page).click();
    await expect(page.getByRole('heading', { name: 'Yeriniz ayrıldı' })).toBeVisible();
    expect((await bookingsOf(account.email))[0]).toMatchObject({ total_kurus: raised });
  });

  test('a connection lost after the booking was made: sent again, one booking under one key', async ({
    page,
  }) => {
    const account = await newCustomer();
    const session = await newSession();
    await signIn(page, account);
    await openSession(page, session);
    await choice(page, entryProduct(session).name).click();

    // The browser itself resends a POST whose reused connection dropped, so the fault stays on
    // until the app has given up and shows the error.
    await setFaults(account.email, [{ method: 'POST', path: CREATE_PATH, fault: 'drop_after' }]);
    await submitButton(page).click();
    await expect(page.getByRole('alert').filter({ hasText: CONNECTION })).toBeVisible();
    await clearFaults(account.email);

    await submitButton(page).click();
    await expect(page.getByRole('heading', { name: 'Yeriniz ayrıldı' })).toBeVisible();

    expect(await bookingsOf(account.email)).toHaveLength(1);
    const sent = (await requestLog(account.email)).filter(
      (entry) => entry.method === 'POST' && entry.route === CREATE_PATH,
    );
    expect(sent.length).toBeGreaterThanOrEqual(2);
    expect(new Set(sent.map((entry) => entry.idempotency_key)).size).toBe(1);
  });

  test('an access token that expires while choosing is renewed and the booking goes through', async ({
    page,
  }) => {
    const account = await newCustomer();
    const session = await newSession();
    await signIn(page, account);
    await openDay(page, session.day);

    // Once while the session's products are asked for, once more just before sending.
    await expireTokens(account.email);
    await chooseSession(page, session.name);
    await choice(page, entryProduct(session).name).click();
    await page.getByRole('button', { name: 'Bir kişi ekle' }).click();
    await expireTokens(account.email);
    await submitButton(page).click();

    await expect(page.getByRole('heading', { name: 'Yeriniz ayrıldı' })).toBeVisible();
    await expect(page).toHaveURL(/\/reserve$/);
    const booked = await bookingsOf(account.email);
    expect(booked).toHaveLength(1);
    expect(booked[0]).toMatchObject({ quantity: 2 });
    const log = await requestLog(account.email);
    expect(log.some((entry) => entry.path === '/v1/auth/refresh')).toBe(true);
  });
});
