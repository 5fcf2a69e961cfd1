import type { APIRequestContext, Page } from '@playwright/test';
import { randomUUID } from 'node:crypto';

import { bothSchemes, expectNoViolations, saveScreen } from './support/checks';
import {
  bookingsOf,
  type ControlAccount,
  newCustomer,
  newInstructor,
  newLesson,
  newSession,
  payAtDesk,
  requestLog,
  setFaults,
} from './support/control';
import { signIn } from './support/journey';
import { expect, test } from './support/test';

/** Opens a list screen the way a user does: from the home screen's tile. */
async function openFromHome(page: Page, tile: string, title: string): Promise<void> {
  await page.getByRole('button', { name: tile }).click();
  await expect(page.getByRole('heading', { name: title, level: 1 })).toBeVisible();
}

/**
 * The card that shows this code: the code stands directly in its card. Only the screen in front
 * counts: the home below it keeps the next booking's code in the page, hidden.
 */
function cardOf(page: Page, code: string) {
  return page.getByRole('main').getByText(code, { exact: true }).locator('xpath=..');
}

/** Books an entry through the service itself, as the reserve screen would. */
async function bookEntry(request: APIRequestContext, account: ControlAccount, quantity: number) {
  const session = await newSession();
  const product = session.products.find((item) => !item.kind.startsWith('lesson'));
  if (!product) throw new Error('the new session has no entry product');
  const login = await request.post('/v1/auth/login', {
    data: { email: account.email, password: account.password, client: 'mobile' },
    headers: { 'X-Client': 'mobile' },
  });
  const { access_token } = (await login.json()).data as { access_token: string };
  const created = await request.post('/v1/me/bookings', {
    headers: {
      Authorization: `Bearer ${access_token}`,
      'X-Client': 'mobile',
      'Idempotency-Key': randomUUID(),
    },
    data: {
      kind: 'entry',
      session_id: session.id,
      product_id: product.id,
      quantity,
      expected_total_kurus: product.price_kurus * quantity,
    },
  });
  expect(created.status()).toBe(201);
  return (await created.json()).data as { code: string; quantity: number };
}

const countOf = async (page: Page, text: string) =>
  page.getByRole('main').getByText(text, { exact: true }).count();

test.describe('bookings screen', () => {
  test(
    'a cancelled booking leaves "Yaklaşan" and shows under "Geçmiş" without a reload',
    bothSchemes,
    async ({ page, request }) => {
      const customer = await newCustomer(6);
      const { code } = await bookEntry(request, customer, 2);
      await signIn(page, customer);
      await openFromHome(page, 'Rezervasyonlarım', 'Rezervasyonlarım');
      await expect(page.getByRole('tab', { name: 'Yaklaşan' })).toHaveAttribute('aria-selected', 'true');

      const cancel = cardOf(page, code).getByRole('button', { name: 'Rezervasyonu iptal et' });
      await expect(cancel).toBeVisible();
      await saveScreen(page, 'bookings');
      await expectNoViolations(page, 'the bookings screen');

      await cancel.click();
      await expect(page.getByRole('heading', { name: 'Rezervasyon iptal edilsin mi?' })).toBeVisible();
      await saveScreen(page, 'bookings-confirm');
      await expectNoViolations(page, 'the cancellation question');

      await page.getByRole('button', { name: 'Evet, iptal et' }).click();
      await expect(
        page.getByText('Rezervasyon iptal edildi. Kaydı Geçmiş sekmesinde görebilirsiniz.'),
      ).toBeVisible();
      await expect(page.getByRole('main').getByText(code, { exact: true })).toHaveCount(0);

      await page.getByRole('tab', { name: 'Geçmiş' }).click();
      await expect(cardOf(page, code).getByText('İptal edildi', { exact: true })).toBeVisible();
      await saveScreen(page, 'bookings-past');

      const lists = (await requestLog(customer.email)).filter(
        (entry) => entry.method === 'GET' && entry.path === '/v1/me/bookings',
      );
      // One for the home's next booking, one for this screen: the cancellation reloads nothing.
      expect(lists).toHaveLength(2);
    },
  );

  test(
    'a refused cancellation keeps the question open with its message; pressing again cancels',
    bothSchemes,
    async ({ page, request }) => {
      const customer = await newCustomer();
      const { code } = await bookEntry(request, customer, 1);
      await setFaults(customer.email, [
        { method: 'POST', path: '/v1/me/bookings/{id}/cancel', fault: 'status_503', times: 1 },
      ]);
      await signIn(page, customer);
      await openFromHome(page, 'Rezervasyonlarım', 'Rezervasyonlarım');

      await cardOf(page, code).getByRole('button', { name: 'Rezervasyonu iptal et' }).click();
      await page.getByRole('button', { name: 'Evet, iptal et' }).click();
      await expect(page.getByRole('alert')).toHaveText(
        'Hizmet şu anda kullanılamıyor. Lütfen biraz sonra yeniden deneyin.',
      );
      await expect(page.getByRole('heading', { name: 'Rezervasyon iptal edilsin mi?' })).toBeVisible();
      await saveScreen(page, 'bookings-cancel-refused');
      await expectNoViolations(page, 'a refused cancellation');

      await page.getByRole('button', { name: 'Evet, iptal et' }).click();
      await expect(
        page.getByText('Rezervasyon iptal edildi. Kaydı Geçmiş sekmesinde görebilirsiniz.'),
      ).toBeVisible();
      await expect(page.getByRole('alert')).toHaveCount(0);
      const cancels = (await requestLog(customer.email)).filter(
        (entry) => entry.method === 'POST' && entry.route === '/v1/me/bookings/{id}/cancel',
      );
      expect(cancels.map((entry) => entry.status)).toEqual([503, 200]);
    },
  );

  test(
    'cancelling a booking far down the list brings its notice into view, in a polite live region',
    bothSchemes,
    async ({ page }) => {
      const customer = await newCustomer(60);
      await signIn(page, customer);
      await openFromHome(page, 'Rezervasyonlarım', 'Rezervasyonlarım');
      const cancels = page.getByRole('button', { name: 'Rezervasyonu iptal et' });
      await expect(cancels.first()).toBeVisible();

      await cancels.first().hover();
      for (let step = 0; step < 6; step += 1) await page.mouse.wheel(0, 1_500);
      const far = cancels.last();
      await far.scrollIntoViewIfNeeded();
      const notice = page.getByText('Rezervasyon iptal edildi. Kaydı Geçmiş sekmesinde görebilirsiniz.');
      const newBooking = page.getByRole('button', { name: 'Yeni rezervasyon' });
      await expect(newBooking, 'the top of the list is out of sight').not.toBeInViewport();
      await far.click();
      await page.getByRole('button', { name: 'Evet, iptal et' }).click();

      await expect(notice).toBeInViewport();
      await expect(newBooking).toBeInViewport();
      await expect(notice.locator('xpath=ancestor::*[@aria-live][1]')).toHaveAttribute('aria-live', 'polite');
      await saveScreen(page, 'bookings-cancelled-far-down');
      await expectNoViolations(page, 'the notice of a cancellation far down the list');
    },
  );

  test('a thousand bookings open and scroll, with only a window of cards in the page', async ({ page }) => {
    test.setTimeout(90_000);
    const customer = await newCustomer(1000);
    await signIn(page, customer);
    await openFromHome(page, 'Rezervasyonlarım', 'Rezervasyonlarım');
    const list = page.getByRole('main');
    await expect(list.getByText('REZERVASYON KODU', { exact: true }).first()).toBeVisible();
    const firstCodes = await list.getByText(/^[A-Z0-9]{8,}$/).allTextContents();
    expect(await countOf(page, 'REZERVASYON KODU')).toBeLessThan(60);

    await list.getByText('REZERVASYON KODU', { exact: true }).first().hover();
    for (let step = 0; step < 20; step += 1) await page.mouse.wheel(0, 2_000);
    await expect
      .poll(async () =>
        (await list.getByText(/^[A-Z0-9]{8,}$/).allTextContents()).some((c) => !firstCodes.includes(c)),
      )
      .toBe(true);
    expect(await countOf(page, 'REZERVASYON KODU')).toBeLessThan(60);
    await saveScreen(page, 'bookings-thousand');
  });
});

test.describe('tickets screen', () => {
  test(
    'a booking paid at the desk shows in the wallet with its code and no entries used',
    bothSchemes,
    async ({ page, request }) => {
      const customer = await newCustomer();
      const booked = await bookEntry(request, customer, 3);
      await payAtDesk(booked.code);
      const stored = (await bookingsOf(customer.email)).find((item) => item.code === booked.code);
      const ticketCode = stored?.ticket_code;
      if (typeof ticketCode !== 'string' || !ticketCode) throw new Error('the desk issued no ticket');

      await signIn(page, customer);
      await openFromHome(page, 'Bilet cüzdanım', 'Bilet cüzdanım');
      const card = cardOf(page, ticketCode);
      await expect(card.getByText('0 / 3 giriş kullanıldı', { exact: true })).toBeVisible();
      await expect(card.getByText('Kullanıma hazır', { exact: true })).toBeVisible();
      await expect(page.getByRole('main').getByText('GİRİŞ BİLETİ KODU', { exact: true })).toHaveCount(1);
      await saveScreen(page, 'tickets');
      await expectNoViolations(page, 'the ticket wallet');
    },
  );

  test('a lesson paid at the desk shows its entry ticket in the wallet', async ({ page }) => {
    const instructor = await newInstructor();
    const customer = await newCustomer();
    const lesson = await newLesson({
      instructor_user_id: instructor.user_id,
      customer_user_id: customer.user_id,
      paid: false,
    });
    const output = await payAtDesk(lesson.code);
    expect(output).toMatch(/^Bilet kodu: BLT\w+ — .*"Bilet cüzdanım"/m);
    const stored = (await bookingsOf(customer.email)).find((item) => item.code === lesson.code);
    const ticketCode = stored?.ticket_code;
    if (typeof ticketCode !== 'string' || !ticketCode) throw new Error('the desk issued no ticket');

    await signIn(page, customer);
    await openFromHome(page, 'Bilet cüzdanım', 'Bilet cüzdanım');
    const card = cardOf(page, ticketCode);
    await expect(card.getByText(String(stored?.product_name), { exact: true })).toBeVisible();
    await expect(card.getByText('0 / 1 giriş kullanıldı', { exact: true })).toBeVisible();
    await expect(card.getByText('Kullanıma hazır', { exact: true })).toBeVisible();
  });

  test('an empty wallet leads to the bookings', bothSchemes, async ({ page }) => {
    const customer = await newCustomer();
    await signIn(page, customer);
    await openFromHome(page, 'Bilet cüzdanım', 'Bilet cüzdanım');

    await expect(page.getByText('Cüzdanınız henüz boş', { exact: true })).toBeVisible();
    await saveScreen(page, 'tickets-empty');
    await expectNoViolations(page, 'the empty wallet');
    await page.getByRole('button', { name: 'Rezervasyonlarımı gör' }).click();
    await expect(page).toHaveURL(/\/bookings$/);
  });
});

test.describe('lessons screen', () => {
  test(
    'an instructor completes a paid, confirmed lesson and it leaves "Yaklaşan"',
    bothSchemes,
    async ({ page }) => {
      const instructor = await newInstructor();
      // Under way, so it can be recorded as done and is still ahead.
      const lesson = await newLesson({
        instructor_user_id: instructor.user_id,
        paid: true,
        status: 'confirmed',
        started: true,
      });
      await signIn(page, instructor);
      await openFromHome(page, 'Derslerim', 'Derslerim');

      await expect(page.getByRole('tab', { name: 'Verdiğim dersler' })).toHaveAttribute(
        'aria-selected',
        'true',
      );
      const card = cardOf(page, lesson.code);
      await expect(card).toBeVisible();
      await saveScreen(page, 'lessons-assigned');
      await expectNoViolations(page, 'the lessons given');

      await card.getByRole('button', { name: 'Dersi tamamla' }).click();
      await expect(page.getByRole('heading', { name: 'Ders gerçekleşti mi?' })).toBeVisible();
      await saveScreen(page, 'lessons-confirm');
      await expectNoViolations(page, 'the completion question');

      await page.getByRole('button', { name: 'Evet, dersi tamamla' }).click();
      await expect(
        page.getByText('Ders tamamlandı ve katılım kaydı işlendi. Geçmiş derslerde görebilirsiniz.'),
      ).toBeVisible();
      await expect(page.getByText(lesson.code, { exact: true })).toHaveCount(0);
      await page.getByRole('tab', { name: 'Geçmiş' }).click();
      await expect(cardOf(page, lesson.code).getByText('Tamamlandı', { exact: true })).toBeVisible();
    },
  );

  test(
    'a customer sees their own lessons and "Özel ders ayır" opens the lesson reservation',
    bothSchemes,
    async ({ page }) => {
      const instructor = await newInstructor();
      const customer = await newCustomer();
      const lesson = await newLesson({
        instructor_user_id: instructor.user_id,
        customer_user_id: customer.user_id,
        paid: false,
      });
      await signIn(page, customer);
      await openFromHome(page, 'Derslerim', 'Derslerim');

      await expect(page.getByRole('tab', { name: 'Verdiğim dersler' })).toHaveCount(0);
      await expect(cardOf(page, lesson.code).getByText(`Eğitmen: ${instructor.full_name}`)).toBeVisible();
      await expect(page.getByRole('button', { name: 'Dersi tamamla' })).toHaveCount(0);
      await saveScreen(page, 'lessons-own');
      await expectNoViolations(page, 'the lessons taken');

      await page.getByRole('button', { name: 'Özel ders ayır' }).click();
      await expect(page).toHaveURL(/\/reserve\?kind=lesson$/);
    },
  );
});

test.describe('refreshing a list in the browser', () => {
  test(
    'the bookings reload from their button, busy meanwhile, and show a payment taken at the desk',
    bothSchemes,
    async ({ page, request }) => {
      const customer = await newCustomer();
      const booked = await bookEntry(request, customer, 2);
      await signIn(page, customer);
      await openFromHome(page, 'Rezervasyonlarım', 'Rezervasyonlarım');

      const refresh = page.getByRole('main').getByRole('button', { name: 'Rezervasyonları yenile' });
      await expect(refresh).toBeVisible();
      await expect(refresh).toBeEnabled();
      await expect(
        cardOf(page, booked.code).getByText('2 kişi · Gişede ödeme', { exact: true }),
      ).toBeVisible();
      await saveScreen(page, 'bookings-refresh');
      await expectNoViolations(page, 'the bookings with their refresh button');

      await payAtDesk(booked.code);
      let release = () => {};
      const held = new Promise<void>((resolve) => (release = resolve));
      await page.route('**/v1/me/bookings', async (route) => {
        await held;
        await route.continue();
      });
      await refresh.click();
      await expect(refresh).toHaveAttribute('aria-busy', 'true');
      await expect(refresh).toBeDisabled();
      // The list stays on screen while it loads again.
      await expect(
        cardOf(page, booked.code).getByText('2 kişi · Gişede ödeme', { exact: true }),
      ).toBeVisible();
      await saveScreen(page, 'bookings-refreshing');

      release();
      await expect(cardOf(page, booked.code).getByText('2 kişi · Ödendi', { exact: true })).toBeVisible();
      await expect(refresh).not.toHaveAttribute('aria-busy', 'true');
      await expect(refresh).toBeEnabled();
      await expect(
        cardOf(page, booked.code).getByRole('button', { name: 'Bilet karekodunu göster' }),
      ).toBeVisible();
      await expect(page.getByText(/aşağı çek/)).toHaveCount(0);
    },
  );

  test(
    "an instructor's home, lessons and wallet each reload from a button of their own; no text says to pull",
    bothSchemes,
    async ({ page }) => {
      const instructor = await newInstructor();
      await signIn(page, instructor);

      const branches = page.getByRole('button', { name: 'Şubeleri yenile' });
      await expect(branches).toBeVisible();
      const reloaded = page.waitForResponse(
        (response) => new URL(response.url()).pathname === '/v1/organization/branches',
      );
      await branches.click();
      expect((await reloaded).status()).toBe(200);
      await expect(branches).toBeEnabled();
      await branches.scrollIntoViewIfNeeded();
      await saveScreen(page, 'home-refresh');

      await openFromHome(page, 'Derslerim', 'Derslerim');
      await expect(
        page.getByText(
          'Size atanan dersler burada listelenir. Listeyi yukarıdaki “Dersleri yenile” düğmesiyle güncelleyebilirsiniz.',
        ),
      ).toBeVisible();
      await expect(page.getByRole('main').getByRole('button', { name: 'Dersleri yenile' })).toBeVisible();
      await expect(page.getByText(/aşağı çek/)).toHaveCount(0);
      await saveScreen(page, 'lessons-refresh-empty');
      await expectNoViolations(page, 'the empty lessons given with their refresh button');

      await page.getByRole('button', { name: 'Ana sayfaya dön' }).click();
      await openFromHome(page, 'Bilet cüzdanım', 'Bilet cüzdanım');
      const tickets = page.getByRole('main').getByRole('button', { name: 'Biletleri yenile' });
      await expect(tickets).toBeVisible();
      const wallet = page.waitForResponse(
        (response) => new URL(response.url()).pathname === '/v1/me/tickets',
      );
      await tickets.click();
      expect((await wallet).status()).toBe(200);
      await expect(page.getByText('Cüzdanınız henüz boş', { exact: true })).toBeVisible();
      await saveScreen(page, 'tickets-refresh');
      await expectNoViolations(page, 'the wallet with its refresh button');
    },
  );
});
