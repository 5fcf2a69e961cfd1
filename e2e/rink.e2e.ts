import type { Locator, Page } from '@playwright/test';
import ICAL from 'ical.js';
import jsQR from 'jsqr';
import { readFile } from 'node:fs/promises';
import { PNG } from 'pngjs';

import { bothSchemes, expectNoSeriousViolations, expectNoViolations, saveScreen } from './support/checks';
import { bookingsOf, newCustomer, newInstructor, newLesson, payAtDesk } from './support/control';
import { signIn } from './support/journey';
import { expect, test } from './support/test';

const DESK_HINT = 'Gişede görevliye bu karekodu okutun. Bu kod pist girişinde bilet yerine geçmez.';
const GATE_HINT = 'Pist girişinde görevliye bu karekodu okutun.';

/** The first event of a downloaded calendar file, and its reminders. */
async function downloadedEvent(
  page: Page,
  button: Locator,
): Promise<{ event: ICAL.Event; alarms: ICAL.Component[] }> {
  const downloading = page.waitForEvent('download');
  await button.click();
  const download = await downloading;
  expect(download.suggestedFilename()).toMatch(/^kestrova-[A-Za-z0-9-]+\.ics$/);
  const text = await readFile(await download.path(), 'utf8');
  const vevent = new ICAL.Component(ICAL.parse(text)).getFirstSubcomponent('vevent')!;
  return { event: new ICAL.Event(vevent), alarms: vevent.getAllSubcomponents('valarm') };
}

function expectReminderAnHourBefore(alarms: ICAL.Component[]): void {
  expect(alarms, 'one reminder').toHaveLength(1);
  expect(alarms[0]!.getFirstPropertyValue('action')).toBe('DISPLAY');
  const trigger = alarms[0]!.getFirstPropertyValue('trigger') as ICAL.Duration;
  expect(trigger.toString()).toBe('-PT1H');
}

/** The card that shows this code on the screen in front; the home below keeps its own, hidden. */
function cardOf(page: Page, code: string): Locator {
  return page.getByRole('main').getByText(code, { exact: true }).locator('xpath=..');
}

/**
 * A customer with bookings whose next one ahead has been paid at the desk; with its entry ticket's
 * code, and another upcoming booking still awaiting payment.
 */
async function customerWithPaidNext() {
  const account = await newCustomer(8);
  const now = Date.now();
  const upcoming = (await bookingsOf(account.email)).filter(
    (booking) => booking.status === 'reserved' && Date.parse(String(booking.ends_at)) > now,
  );
  const next = upcoming.reduce((a, b) =>
    Date.parse(String(b.starts_at)) < Date.parse(String(a.starts_at)) ? b : a,
  );
  const ticket = /^Bilet kodu: (BLT\w+)/m.exec(await payAtDesk(next.code))?.[1];
  if (!ticket) throw new Error('the desk issued no ticket');
  const unpaid = upcoming.find((booking) => booking.id !== next.id);
  if (!unpaid) throw new Error('the account holds one upcoming booking only');
  return { account, next, ticket, unpaid };
}

/** What a scanner at the desk reads off the screen. */
async function scan(code: Locator): Promise<string | undefined> {
  const picture = PNG.sync.read(await code.screenshot({ animations: 'disabled' }));
  return jsQR(new Uint8ClampedArray(picture.data), picture.width, picture.height)?.data;
}

test.describe('codes and calendar', () => {
  test(
    'a booking code shows full screen as a QR code that scans to the code',
    bothSchemes,
    async ({ page }) => {
      const account = await newCustomer(8);
      await signIn(page, account);
      await page.getByRole('button', { name: 'Rezervasyonlarım' }).click();

      await page.getByRole('button', { name: 'Karekodu göster' }).first().click();
      const sheet = page.getByRole('dialog', { name: 'REZERVASYON KODU' });
      await expect(sheet.getByRole('heading', { name: 'REZERVASYON KODU' })).toBeVisible();
      await expect(sheet.getByText(DESK_HINT)).toBeVisible();
      // The drawing inside the labelled picture is an image of its own to the browser.
      const qr = sheet.locator('[role="img"]');
      const code = await qr.getAttribute('aria-label');
      const stored = (await bookingsOf(account.email)).find((booking) => booking.code === code);
      expect(stored, `the shown code ${code} is one of the account's bookings`).toBeDefined();
      await expect(sheet.getByText(code!, { exact: true })).toBeVisible();

      expect(await scan(qr)).toBe(code);
      await saveScreen(page, 'rink-code-sheet');
      // The page around the dialog holds the web modal's focus brackets, plain tab stops that axe's
      // experimental rules rate minor; the dialog itself is held to every rule.
      await expectNoViolations(page, 'the full-screen code', { within: '[role="dialog"]' });
      await expectNoSeriousViolations(page, 'the page under the full-screen code');

      await sheet.getByRole('button', { name: 'Kapat' }).click();
      await expect(sheet).toBeHidden();

      // Escape is the browser's back gesture for a dialog.
      await page.getByRole('button', { name: 'Karekodu göster' }).first().click();
      await expect(sheet).toBeVisible();
      await page.keyboard.press('Escape');
      await expect(sheet).toBeHidden();
      await expect(page.getByRole('heading', { name: 'Rezervasyonlarım' })).toBeVisible();
    },
  );

  test('an upcoming booking downloads as a calendar file with its times and code', async ({ page }) => {
    const account = await newCustomer(8);
    await signIn(page, account);
    await page.getByRole('button', { name: 'Rezervasyonlarım' }).click();
    await saveScreen(page, 'rink-bookings');

    const { event, alarms } = await downloadedEvent(
      page,
      page.getByRole('button', { name: 'Takvime ekle' }).first(),
    );
    const code = /Gişe için rezervasyon kodu: (\S+)/.exec(event.description)?.[1];
    const stored = (await bookingsOf(account.email)).find((booking) => booking.code === code);
    expect(stored, `the file's code ${code} is one of the account's bookings`).toBeDefined();
    expect(event.summary).toMatch(/^Kestrova · (Pist rezervasyonu|Özel ders) · /);
    expect(event.summary.endsWith(` · ${String(stored!.session_name)}`)).toBe(true);
    expect(event.startDate.toJSDate().getTime()).toBe(Date.parse(String(stored!.starts_at)));
    expect(event.endDate.toJSDate().getTime()).toBe(Date.parse(String(stored!.ends_at)));
    expect(event.location).toContain(String(stored!.branch_name));
    expectReminderAnHourBefore(alarms);
  });

  test('a lesson downloads with its instructor in the notes and a reminder an hour before', async ({
    page,
  }) => {
    const account = await newCustomer();
    const teacher = await newInstructor();
    const booked = await newLesson({
      instructor_user_id: teacher.user_id,
      customer_user_id: account.user_id,
      paid: true,
      status: 'confirmed',
    });
    await signIn(page, account);
    await page.getByRole('button', { name: 'Derslerim' }).click();
    await expect(page.getByRole('main').getByText(booked.code, { exact: true })).toBeVisible();

    const { event, alarms } = await downloadedEvent(page, page.getByRole('button', { name: 'Takvime ekle' }));
    expect(event.summary).toMatch(/^Kestrova · Özel ders · /);
    expect(event.description).toBe(
      `${String(booked.product_name)}\nEğitmen: ${teacher.full_name}\nPist girişi için bilet kodu: ${String(booked.ticket_code)}`,
    );
    expectReminderAnHourBefore(alarms);
  });

  test('a cancelled booking offers no code to scan, but still shows it', bothSchemes, async ({ page }) => {
    const account = await newCustomer(8);
    const cancelled = (await bookingsOf(account.email)).find((booking) => booking.status === 'cancelled');
    expect(cancelled, 'the account holds a cancelled booking').toBeDefined();
    await signIn(page, account);
    await page.getByRole('button', { name: 'Rezervasyonlarım' }).click();
    await page.getByRole('tab', { name: 'Geçmiş' }).click();

    const code = page.getByText(cancelled!.code, { exact: true });
    await expect(code).toBeVisible();
    // The card is the code's nearest ancestor that holds the card's own buttons and badge.
    const card = page.locator('div').filter({ has: code }).filter({ hasText: 'İptal edildi' }).last();
    await expect(card.getByRole('button', { name: 'Karekodu göster' })).toHaveCount(0);
    await expect(card.getByRole('button', { name: 'Takvime ekle' })).toHaveCount(0);
    await code.scrollIntoViewIfNeeded();
    await saveScreen(page, 'rink-cancelled-no-code');
    await expectNoViolations(page, 'a cancelled booking without its code action');
  });

  test(
    'the entry ticket of a paid booking shows full screen as a QR code of the ticket code',
    bothSchemes,
    async ({ page }) => {
      const account = await newCustomer(8);
      const awaiting = (await bookingsOf(account.email)).find((booking) => booking.status === 'reserved');
      await payAtDesk(awaiting!.code);
      const ticketCode = (await bookingsOf(account.email)).find(
        (booking) => booking.id === awaiting!.id,
      )?.ticket_code;
      expect(ticketCode, 'the desk issued a ticket').toEqual(expect.any(String));
      await signIn(page, account);
      await page.getByRole('button', { name: 'Bilet cüzdanım' }).click();

      await page.getByRole('button', { name: 'Bilet karekodunu göster' }).first().click();
      const sheet = page.getByRole('dialog', { name: 'GİRİŞ BİLETİ KODU' });
      await expect(sheet.getByText(GATE_HINT)).toBeVisible();
      await expect(sheet.getByText(String(ticketCode), { exact: true })).toBeVisible();
      expect(await scan(sheet.locator('[role="img"]'))).toBe(ticketCode);
      await saveScreen(page, 'rink-ticket-code-sheet');
      await expectNoViolations(page, 'the full-screen ticket code', { within: '[role="dialog"]' });
    },
  );
});

test.describe('the code that serves', () => {
  test(
    'once paid at the desk, the next booking shows its entry ticket for the gate, full screen too',
    bothSchemes,
    async ({ page }) => {
      const { account, next, ticket } = await customerWithPaidNext();
      await signIn(page, account);

      const home = page.getByRole('main');
      await expect(home.getByRole('button', { name: 'Sıradaki rezervasyonunuz' })).toBeVisible();
      await expect(home.getByText('GİRİŞ BİLETİ KODU', { exact: true })).toBeVisible();
      await expect(home.getByText(ticket, { exact: true })).toBeVisible();
      await expect(home.getByText('Ödemeniz alındı. Pist girişinde bu bilet kodunu gösterin.')).toBeVisible();
      await expect(home.getByText(next.code, { exact: true })).toHaveCount(0);
      await expect(home.getByText('REZERVASYON KODU', { exact: true })).toHaveCount(0);
      const show = home.getByRole('button', { name: 'Bilet karekodunu göster' });
      await show.scrollIntoViewIfNeeded();
      await saveScreen(page, 'codes-home-ticket');

      await show.click();
      const sheet = page.getByRole('dialog', { name: 'GİRİŞ BİLETİ KODU' });
      await expect(sheet.getByText(GATE_HINT)).toBeVisible();
      expect(await scan(sheet.locator('[role="img"]'))).toBe(ticket);
      await saveScreen(page, 'codes-home-ticket-sheet');
      await expectNoViolations(page, 'the next booking’s ticket full screen', { within: '[role="dialog"]' });
    },
  );

  test(
    'among the bookings a paid card offers its entry ticket, an unpaid one its reservation code for the desk',
    bothSchemes,
    async ({ page }) => {
      const { account, next, ticket, unpaid } = await customerWithPaidNext();
      await signIn(page, account);
      await page.getByRole('button', { name: 'Rezervasyonlarım' }).click();
      await expect(page.getByRole('heading', { name: 'Rezervasyonlarım', level: 1 })).toBeVisible();

      const paid = cardOf(page, next.code);
      await expect(paid.getByText(`Giriş bileti: ${ticket}`, { exact: true })).toBeVisible();
      await expect(paid.getByRole('button', { name: 'Karekodu göster' })).toHaveCount(0);
      const showTicket = paid.getByRole('button', { name: 'Bilet karekodunu göster' });
      await showTicket.scrollIntoViewIfNeeded();
      await saveScreen(page, 'codes-bookings-paid');
      await expectNoViolations(page, 'a paid booking among unpaid ones');

      await showTicket.click();
      const ticketSheet = page.getByRole('dialog', { name: 'GİRİŞ BİLETİ KODU' });
      await expect(ticketSheet.getByText(GATE_HINT)).toBeVisible();
      expect(await scan(ticketSheet.locator('[role="img"]'))).toBe(ticket);
      await saveScreen(page, 'codes-bookings-ticket-sheet');
      await ticketSheet.getByRole('button', { name: 'Kapat' }).click();
      await expect(ticketSheet).toBeHidden();

      await cardOf(page, unpaid.code).getByRole('button', { name: 'Karekodu göster' }).click();
      const deskSheet = page.getByRole('dialog', { name: 'REZERVASYON KODU' });
      await expect(deskSheet.getByText(DESK_HINT)).toBeVisible();
      expect(await scan(deskSheet.locator('[role="img"]'))).toBe(unpaid.code);
      await deskSheet.getByRole('button', { name: 'Kapat' }).click();
      await expect(deskSheet).toBeHidden();

      const { event } = await downloadedEvent(page, paid.getByRole('button', { name: 'Takvime ekle' }));
      expect(event.description.split('\n').at(-1)).toBe(`Pist girişi için bilet kodu: ${ticket}`);
    },
  );

  test(
    'a booking whose session is over offers no code, calendar or sharing',
    bothSchemes,
    async ({ page }) => {
      const account = await newCustomer(8);
      const past = (await bookingsOf(account.email)).find((booking) => booking.status === 'completed');
      if (!past) throw new Error('the account holds no completed booking');
      await signIn(page, account);
      await page.getByRole('button', { name: 'Rezervasyonlarım' }).click();
      await page.getByRole('tab', { name: 'Geçmiş' }).click();

      const card = cardOf(page, past.code);
      await expect(card.getByText('Tamamlandı', { exact: true })).toBeVisible();
      await expect(card.getByRole('button')).toHaveCount(0);
      await card.scrollIntoViewIfNeeded();
      await saveScreen(page, 'codes-past-none');
      await expectNoViolations(page, 'a past booking without code actions');
    },
  );

  test(
    "an instructor's lesson goes into their calendar with its participant, and offers the customer's code nowhere",
    bothSchemes,
    async ({ page }) => {
      const teacher = await newInstructor();
      const customer = await newCustomer();
      const lesson = await newLesson({
        instructor_user_id: teacher.user_id,
        customer_user_id: customer.user_id,
        paid: true,
        status: 'confirmed',
      });
      await signIn(page, teacher);
      await page.getByRole('button', { name: 'Derslerim' }).click();
      await expect(page.getByRole('tab', { name: 'Verdiğim dersler' })).toHaveAttribute(
        'aria-selected',
        'true',
      );

      const card = cardOf(page, lesson.code);
      await expect(card.getByText(`Giriş bileti: ${String(lesson.ticket_code)}`)).toBeVisible();
      await expect(card.getByRole('button', { name: /karekod/i })).toHaveCount(0);
      await expect(card.getByRole('button', { name: 'Takvime ekle' })).toBeVisible();
      await saveScreen(page, 'codes-lesson-given');
      await expectNoViolations(page, 'a lesson given, without its customer’s code');

      const { event } = await downloadedEvent(page, card.getByRole('button', { name: 'Takvime ekle' }));
      expect(event.description).toBe(`${String(lesson.product_name)}\nKatılımcı: ${customer.full_name}`);
    },
  );
});

test.describe('sharing a booking', () => {
  // A desktop browser has no share sheet, so the booking goes to the clipboard; reading it back
  // needs the permission a person would grant.
  test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

  test('"Paylaş" copies the booking in one text and says so politely', bothSchemes, async ({ page }) => {
    const account = await newCustomer(8);
    const upcoming = (await bookingsOf(account.email)).filter((booking) => booking.status === 'reserved');
    await signIn(page, account);
    await page.getByRole('button', { name: 'Rezervasyonlarım' }).click();
    expect(await page.evaluate(() => typeof navigator.share), 'the browser has no share sheet').toBe(
      'undefined',
    );

    await page.getByRole('button', { name: 'Paylaş' }).first().click();
    const notice = page.getByText('Rezervasyon bilgileri kopyalandı.');
    await expect(notice).toBeVisible();
    await expect(notice.locator('xpath=..')).toHaveAttribute('aria-live', 'polite');

    const text = await page.evaluate(() => navigator.clipboard.readText());
    const [title, when, place, code, ...rest] = text.split('\n');
    expect(rest, 'one text of four lines').toEqual([]);
    const stored = upcoming.find((booking) => code === `Gişe için rezervasyon kodu: ${booking.code}`);
    expect(stored, `the copied ${code} is one of the account's upcoming bookings`).toBeDefined();
    expect(title).toBe('Pist rezervasyonu');
    expect(when).toMatch(/^\d{1,2} \p{L}+ \d{2}:\d{2}$/u);
    expect(place).toBe(
      `${String(stored!.session_name)} · ${String(stored!.branch_name)}${stored!.rink_name ? ` / ${String(stored!.rink_name)}` : ''}`,
    );

    await saveScreen(page, 'rink-share-copied');
    await expectNoViolations(page, 'a booking copied for sharing');
  });

  test('a paid booking is shared with the entry ticket’s code, named for the gate', async ({ page }) => {
    const { account, next, ticket } = await customerWithPaidNext();
    await signIn(page, account);
    await page.getByRole('button', { name: 'Rezervasyonlarım' }).click();

    await cardOf(page, next.code).getByRole('button', { name: 'Paylaş' }).click();
    await expect(page.getByText('Rezervasyon bilgileri kopyalandı.')).toBeVisible();
    const lines = (await page.evaluate(() => navigator.clipboard.readText())).split('\n');
    expect(lines).toHaveLength(4);
    expect(lines[3]).toBe(`Pist girişi için bilet kodu: ${ticket}`);
    expect(lines.join('\n')).not.toContain(next.code);
  });
});
