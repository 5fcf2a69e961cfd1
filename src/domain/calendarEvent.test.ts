import { booking, lesson } from '../test-support/fixtures';
import { calendarEvent, type CalendarBooking } from './calendarEvent';
import { bookingCode } from './rules';

/** The event as its holder adds it, with the code that serves the booking. */
const eventOf = (record: CalendarBooking & { ticket_code?: string | null }, zone: string) =>
  calendarEvent(record, zone, bookingCode(record));

// 19:00 to 20:30 at the rink in Istanbul, whatever zone the device is in.
const evening = booking({
  id: 'bk9',
  starts_at: '2026-12-25T16:00:00Z',
  ends_at: '2026-12-25T17:30:00Z',
  code: 'RZVK7H2Q9MP',
});

function wallClock(date: Date, zone: string): string {
  return new Intl.DateTimeFormat('en-GB', {
    timeZone: zone,
    dateStyle: 'short',
    timeStyle: 'short',
  }).format(date);
}

describe('calendarEvent', () => {
  test('names the booking, its place, its code and its times at the rink', () => {
    const event = eventOf(evening, 'Europe/Istanbul');

    expect(event).toEqual({
      uid: 'bk9@kestrova',
      title: 'Kestrova · Pist rezervasyonu · Akşam seansı',
      start: new Date('2026-12-25T16:00:00Z'),
      end: new Date('2026-12-25T17:30:00Z'),
      timeZone: 'Europe/Istanbul',
      location: 'Kadıköy, Ana pist',
      notes: 'Tam giriş\nGişe için rezervasyon kodu: RZVK7H2Q9MP',
      reminderMinutes: 60,
      fileName: 'kestrova-RZVK7H2Q9MP.ics',
    });
    expect(wallClock(event!.start, event!.timeZone)).toBe('25/12/2026, 19:00');
    expect(wallClock(event!.end, event!.timeZone)).toBe('25/12/2026, 20:30');
  });

  test.each([
    ['a lesson', lesson({ session_name: 'Sabah seansı' }), 'Kestrova · Özel ders · Sabah seansı'],
    ['an entry of another kind', booking({ kind: 'group' }), 'Kestrova · Pist rezervasyonu · Akşam seansı'],
  ])('titles %s as its card does', (_, record, title) => {
    expect(eventOf(record, 'Europe/Istanbul')?.title).toBe(title);
  });

  test.each([
    [
      'a lesson names its instructor',
      lesson({ product_name: 'Özel ders 30 dk', instructor_name: 'Deniz Aksoy', code: 'KV-LS30A' }),
      'Özel ders 30 dk\nEğitmen: Deniz Aksoy\nGişe için rezervasyon kodu: KV-LS30A',
    ],
    [
      'a lesson without an instructor name leaves the line out',
      lesson({ product_name: 'Özel ders 30 dk', instructor_name: null, code: 'KV-LS30A' }),
      'Özel ders 30 dk\nGişe için rezervasyon kodu: KV-LS30A',
    ],
    [
      'an entry names no instructor even when the record carries one',
      booking({ instructor_name: 'Deniz Aksoy', code: 'KV-7H2Q9' }),
      'Tam giriş\nGişe için rezervasyon kodu: KV-7H2Q9',
    ],
    [
      'a paid booking notes its entry ticket instead of its reservation code',
      booking({ payment_status: 'paid', status: 'confirmed', code: 'KV-7H2Q9', ticket_code: 'BLT4M8P2' }),
      'Tam giriş\nPist girişi için bilet kodu: BLT4M8P2',
    ],
  ])('notes: %s', (_, record, notes) => {
    expect(eventOf(record, 'Europe/Istanbul')?.notes).toBe(notes);
  });

  test.each([
    ['names its participant', 'Mert Kaya', 'Özel ders 30 dk\nKatılımcı: Mert Kaya'],
    ['without a participant name, the product alone', null, 'Özel ders 30 dk'],
  ])('a lesson its instructor adds, without a code of theirs, %s and no code', (_, customer_name, notes) => {
    const record = lesson({ customer_name, code: 'KV-LS30A', ticket_code: 'BLT9' });
    expect(calendarEvent(record, 'Europe/Istanbul', undefined)?.notes).toBe(notes);
  });

  test('leaves the rink out of the location when the booking names none', () => {
    expect(eventOf(booking({ rink_name: null }), 'Europe/Istanbul')?.location).toBe('Kadıköy');
  });

  test.each([
    ['an empty zone', ''],
    ['a zone the platform does not know', 'Mars/Olympus'],
  ])('falls back to Istanbul for %s', (_, zone) => {
    expect(eventOf(evening, zone)?.timeZone).toBe('Europe/Istanbul');
  });

  test('keeps another organisation zone', () => {
    expect(eventOf(evening, 'Europe/Berlin')?.timeZone).toBe('Europe/Berlin');
  });

  test.each([
    ['an unreadable start', { starts_at: 'soon' }],
    ['an unreadable end', { ends_at: '' }],
    ['an end before the start', { starts_at: '2026-12-25T17:30:00Z', ends_at: '2026-12-25T16:00:00Z' }],
  ])('gives no event for %s', (_, overrides) => {
    expect(eventOf(booking(overrides), 'Europe/Istanbul')).toBeUndefined();
  });

  test('makes a file name of the code without characters a file system could refuse', () => {
    expect(eventOf(booking({ code: 'RZ/..\\ 1' }), 'Europe/Istanbul')?.fileName).toBe(
      'kestrova-RZ-----1.ics',
    );
  });
});
