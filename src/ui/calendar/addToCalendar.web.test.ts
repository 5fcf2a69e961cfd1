import * as fc from 'fast-check';
import ICAL from 'ical.js';

import { calendarEvent } from '@/domain/calendarEvent';
import { bookingCode } from '@/domain/rules';
import { hostileBooking, runs } from '@/test-support/arbitraries';
import { booking, lesson } from '@/test-support/fixtures';
import { icsFile } from './addToCalendar.web';
import { timeBudget } from '@/test-support/timeBudget';

// 19:00 to 20:30 at the rink in Istanbul, whatever zone the device is in.
const evening = booking({
  id: 'bk9',
  starts_at: '2026-12-25T16:00:00Z',
  ends_at: '2026-12-25T17:30:00Z',
  code: 'RZVK7H2Q9MP',
});

describe('icsFile', () => {
  test('writes one event with UTC instants that a calendar reads back to the booking', async () => {
    const text = await icsFile(calendarEvent(evening, 'Europe/Istanbul', bookingCode(evening))!);

    expect(text).toMatch(/^BEGIN:VCALENDAR\r\n/);
    expect(text).toContain('\r\nDTSTART:20261225T160000Z\r\n');
    expect(text).toContain('\r\nDTEND:20261225T173000Z\r\n');

    const events = new ICAL.Component(ICAL.parse(text)).getAllSubcomponents('vevent');
    expect(events).toHaveLength(1);
    const event = new ICAL.Event(events[0]);
    expect(event.uid).toBe('bk9@kestrova');
    expect(event.summary).toBe('Kestrova · Pist rezervasyonu · Akşam seansı');
    expect(event.location).toBe('Kadıköy, Ana pist');
    expect(event.description).toBe('Tam giriş\nGişe için rezervasyon kodu: RZVK7H2Q9MP');
    expect(event.startDate.toJSDate().toISOString()).toBe('2026-12-25T16:00:00.000Z');
    expect(event.endDate.toJSDate().toISOString()).toBe('2026-12-25T17:30:00.000Z');
  });

  test('carries one reminder, shown an hour before the start', async () => {
    const text = await icsFile(calendarEvent(evening, 'Europe/Istanbul', bookingCode(evening))!);

    const vevent = new ICAL.Component(ICAL.parse(text)).getFirstSubcomponent('vevent')!;
    const alarms = vevent.getAllSubcomponents('valarm');
    expect(alarms).toHaveLength(1);
    const alarm = alarms[0]!;
    expect(alarm.getFirstPropertyValue('action')).toBe('DISPLAY');
    expect(alarm.getFirstPropertyValue('description')).toBe('Kestrova · Pist rezervasyonu · Akşam seansı');
    const trigger = alarm.getFirstPropertyValue('trigger') as ICAL.Duration;
    expect(trigger.toString()).toBe('-PT1H');
    expect(trigger.toSeconds()).toBe(-3600);
  });

  test("names a lesson's instructor in its description", async () => {
    const text = await icsFile(
      calendarEvent(lesson({ instructor_name: 'Deniz Aksoy' }), 'Europe/Istanbul', {
        kind: 'reservation',
        code: 'KV-LS30A',
      })!,
    );
    const event = new ICAL.Event(new ICAL.Component(ICAL.parse(text)).getFirstSubcomponent('vevent')!);
    expect(event.description).toBe(
      'Özel ders 30 dk\nEğitmen: Deniz Aksoy\nGişe için rezervasyon kodu: KV-LS30A',
    );
  });

  test('escapes texts that iCalendar gives a meaning', async () => {
    const text = await icsFile(
      calendarEvent(
        booking({ session_name: 'Gece; kapanış, özel', branch_name: 'Moda' }),
        'Europe/Istanbul',
        undefined,
      )!,
    );
    const event = new ICAL.Event(new ICAL.Component(ICAL.parse(text)).getFirstSubcomponent('vevent')!);
    expect(event.summary).toBe('Kestrova · Pist rezervasyonu · Gece; kapanış, özel');
  });

  test(
    'makes a file of any event in the four-digit years',
    async () => {
      const moment = fc.date({
        min: new Date('1970-01-01T00:00:00Z'),
        max: new Date('9999-12-30T00:00:00Z'),
        noInvalidDate: true,
      });
      await fc.assert(
        fc.asyncProperty(
          hostileBooking,
          moment,
          fc.integer({ min: 1, max: 86_400_000 }),
          async (record, start, length) => {
            const startsAt = start.toISOString();
            const endsAt = new Date(start.getTime() + length).toISOString();
            const event = calendarEvent(
              { ...record, starts_at: startsAt, ends_at: endsAt },
              'Europe/Istanbul',
              bookingCode(record),
            );
            expect(await icsFile(event!)).toContain('BEGIN:VEVENT');
          },
        ),
        runs('pure'),
      );
    },
    timeBudget(39_600),
  );
});
