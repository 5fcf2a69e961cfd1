import ICAL from 'ical.js';

import { booking, lesson } from '../test-support/fixtures';
import { calendarEvent, icsFile } from './calendarEvent';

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
    const event = calendarEvent(evening, 'Europe/Istanbul');

    expect(event).toEqual({
      uid: 'bk9@kestrova',
      title: 'Kestrova · Pist rezervasyonu · Akşam seansı',
      start: new Date('2026-12-25T16:00:00Z'),
      end: new Date('2026-12-25T17:30:00Z'),
      timeZone: 'Europe/Istanbul',
      location: 'Kadıköy, Ana pist',
      notes: 'Tam giriş\nRezervasyon kodu: RZVK7H2Q9MP',
      fileName: 'kestrova-RZVK7H2Q9MP.ics',
    });
    expect(wallClock(event!.start, event!.timeZone)).toBe('25/12/2026, 19:00');
    expect(wallClock(event!.end, event!.timeZone)).toBe('25/12/2026, 20:30');
  });

  test.each([
    ['a lesson', lesson({ session_name: 'Sabah seansı' }), 'Kestrova · Özel ders · Sabah seansı'],
    ['an entry of another kind', booking({ kind: 'group' }), 'Kestrova · Pist rezervasyonu · Akşam seansı'],
  ])('titles %s as its card does', (_, record, title) => {
    expect(calendarEvent(record, 'Europe/Istanbul')?.title).toBe(title);
  });

  test('leaves the rink out of the location when the booking names none', () => {
    expect(calendarEvent(booking({ rink_name: null }), 'Europe/Istanbul')?.location).toBe('Kadıköy');
  });

  test.each([
    ['an empty zone', ''],
    ['a zone the platform does not know', 'Mars/Olympus'],
  ])('falls back to Istanbul for %s', (_, zone) => {
    expect(calendarEvent(evening, zone)?.timeZone).toBe('Europe/Istanbul');
  });

  test('keeps another organisation zone', () => {
    expect(calendarEvent(evening, 'Europe/Berlin')?.timeZone).toBe('Europe/Berlin');
  });

  test.each([
    ['an unreadable start', { starts_at: 'soon' }],
    ['an unreadable end', { ends_at: '' }],
    ['an end before the start', { starts_at: '2026-12-25T17:30:00Z', ends_at: '2026-12-25T16:00:00Z' }],
  ])('gives no event for %s', (_, overrides) => {
    expect(calendarEvent(booking(overrides), 'Europe/Istanbul')).toBeUndefined();
  });

  test('makes a file name of the code without characters a file system could refuse', () => {
    expect(calendarEvent(booking({ code: 'RZ/..\\ 1' }), 'Europe/Istanbul')?.fileName).toBe(
      'kestrova-RZ-----1.ics',
    );
  });
});

describe('icsFile', () => {
  test('writes one event with UTC instants that a calendar reads back to the booking', () => {
    const text = icsFile(calendarEvent(evening, 'Europe/Istanbul')!);

    expect(text).toMatch(/^BEGIN:VCALENDAR\r\n/);
    expect(text).toContain('\r\nDTSTART:20261225T160000Z\r\n');
    expect(text).toContain('\r\nDTEND:20261225T173000Z\r\n');

    const events = new ICAL.Component(ICAL.parse(text)).getAllSubcomponents('vevent');
    expect(events).toHaveLength(1);
    const event = new ICAL.Event(events[0]);
    expect(event.uid).toBe('bk9@kestrova');
    expect(event.summary).toBe('Kestrova · Pist rezervasyonu · Akşam seansı');
    expect(event.location).toBe('Kadıköy, Ana pist');
    expect(event.description).toBe('Tam giriş\nRezervasyon kodu: RZVK7H2Q9MP');
    expect(event.startDate.toJSDate().toISOString()).toBe('2026-12-25T16:00:00.000Z');
    expect(event.endDate.toJSDate().toISOString()).toBe('2026-12-25T17:30:00.000Z');
  });

  test('escapes texts that iCalendar gives a meaning', () => {
    const text = icsFile(
      calendarEvent(
        booking({ session_name: 'Gece; kapanış, özel', branch_name: 'Moda' }),
        'Europe/Istanbul',
      )!,
    );
    const event = new ICAL.Event(new ICAL.Component(ICAL.parse(text)).getFirstSubcomponent('vevent')!);
    expect(event.summary).toBe('Kestrova · Pist rezervasyonu · Gece; kapanış, özel');
  });
});
