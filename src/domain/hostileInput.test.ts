import * as fc from 'fast-check';

import { ApiFailure } from '../service/ApiFailure';
import type { SkatingSession } from '../service/records';
import {
  bookingStatuses,
  hostileAmount,
  hostileBooking,
  hostileBranch,
  hostileCurrency,
  hostileId,
  hostileInstant,
  hostileRink,
  hostileSkatingSession,
  hostileText,
  hostileZone,
  inheritedNames,
  knownZones,
  runs,
  ticketStatuses,
  unknownZones,
  unreadableInstants,
} from '../test-support/arbitraries';
import { calendarEvent } from './calendarEvent';
import { errorMessage } from './errorMessage';
import { businessDay, dateTimeLabel, dayLabel, money, shiftDay, timeLabel, todayLabel } from './format';
import { branchMonogram, branchStatusText, capacitySum, openingHours } from './organisation';
import { firstNameOf, initialsOf } from './person';
import { roleLabel, statusLabel } from './labels';
import {
  bookingAttempt,
  bookingCode,
  bookingRequest,
  canReserveSession,
  isUpcoming,
  sessionValue,
} from './rules';

const NO_VALUE = '—';
const BUSINESS_DAY = /^\d{4}-\d{2}-\d{2}$/;
// The start of an ISO-8601 date-time, which is all that may be read as an instant.
const ISO_LIKE = /^(\d{4}|[+-]\d{6})-\d{2}-\d{2}T/;
const CONNECTION_TEXT = 'Bağlantı kurulamadı. İnternetinizi kontrol edip tekrar deneyin.';

const anyNumber = fc.oneof(fc.integer(), fc.double(), fc.constantFrom(8.64e15, -8.64e15, 8.64e15 + 1));
const anyMoment = fc.oneof(anyNumber, fc.date());
const anyDayText = fc.oneof(
  fc
    .date({
      min: new Date('0000-01-01T00:00:00Z'),
      max: new Date('9999-12-31T00:00:00Z'),
      noInvalidDate: true,
    })
    .map((date) => date.toISOString().slice(0, 10)),
  fc.constantFrom(
    '0000-01-01',
    '9999-12-31',
    '2024-02-29',
    '2023-02-29',
    '2024-13-01',
    '2024-1-5',
    '+002024-01-01',
  ),
  hostileText,
);
const readableDay = fc
  .date({ min: new Date('1000-01-01T00:00:00Z'), max: new Date('9000-12-31T00:00:00Z'), noInvalidDate: true })
  .map((date) => date.toISOString().slice(0, 10));
const unknownZone = fc.constantFrom(...unknownZones);
const readableInstant = fc.date({ noInvalidDate: true }).map((date) => date.toISOString());
const unreadableInstant = fc.oneof(
  fc.constantFrom(...unreadableInstants, '1', '0', 'yarın 5', 'May 5', 'x 2030', '2024-05-10 12:00'),
  fc.string({ maxLength: 12 }).filter((text) => !/^\d{4}-\d{2}-\d{2}T/.test(text)),
);

const instantLabels: [string, (instant: string, zone: string) => string][] = [
  ['timeLabel', timeLabel],
  ['dateTimeLabel', dateTimeLabel],
];

describe('formatting never fails on what the service or the device hands it', () => {
  test('businessDay gives a business day, or the empty text for an instant without one', () => {
    fc.assert(
      fc.property(hostileZone, anyMoment, (zone, at) => {
        const day = businessDay(zone, at);
        expect(day === '' || BUSINESS_DAY.test(day)).toBe(true);
      }),
      runs('pure'),
    );
  });

  test('businessDay in an unknown zone is the day in Europe/Istanbul', () => {
    fc.assert(
      fc.property(unknownZone, anyMoment, (zone, at) => {
        expect(businessDay(zone, at)).toBe(businessDay('Europe/Istanbul', at));
      }),
      runs('pure'),
    );
  });

  test('shiftDay gives a business day for any day text and any shift, or the text unchanged', () => {
    fc.assert(
      fc.property(anyDayText, anyNumber, (day, days) => {
        const shifted = shiftDay(day, days);
        expect(shifted === day || BUSINESS_DAY.test(shifted)).toBe(true);
      }),
      runs('pure'),
    );
  });

  test('shiftDay there and back again returns the day', () => {
    fc.assert(
      fc.property(readableDay, fc.integer({ min: -3650, max: 3650 }), (day, days) => {
        const shifted = shiftDay(day, days);
        expect(Date.parse(shifted) - Date.parse(day)).toBe(days * 86_400_000);
        expect(shiftDay(shifted, -days)).toBe(day);
      }),
      runs('pure'),
    );
  });

  test.each([
    ['9999-12-31', 1],
    ['0000-01-01', -1],
    ['2024-05-10', 1e9],
    ['2024-05-10', Number.NaN],
    ['2024-05-10', Infinity],
  ])('shifting %s by %p, beyond the four-digit years, keeps the day', (day, days) => {
    expect(shiftDay(day, days)).toBe(day);
  });

  test('dayLabel shows "—" for a text that is no calendar day', () => {
    const noDay = fc.oneof(
      fc.constantFrom('2023-02-29', '2024-13-01', '2024-00-10', '2024-1-5', '+002024-01-01', '10-05-2024'),
      hostileText.filter((text) => !BUSINESS_DAY.test(text)),
    );
    fc.assert(
      fc.property(noDay, (day) => expect(dayLabel(day)).toBe(NO_VALUE)),
      runs('pure'),
    );
  });

  test('dayLabel names every calendar day of the four-digit years', () => {
    fc.assert(
      fc.property(readableDay, (day) => expect(dayLabel(day)).toMatch(/\d/)),
      runs('pure'),
    );
  });

  test.each(instantLabels)('%s shows "—" for an unreadable instant in any zone', (_, label) => {
    fc.assert(
      fc.property(unreadableInstant, hostileZone, (instant, zone) => {
        expect(label(instant, zone)).toBe(NO_VALUE);
      }),
      runs('pure'),
    );
  });

  test.each(instantLabels)(
    '%s of a readable instant in an unknown zone reads as in Europe/Istanbul',
    (_, label) => {
      fc.assert(
        fc.property(readableInstant, unknownZone, (instant, zone) => {
          const shown = label(instant, zone);
          expect(shown).not.toBe(NO_VALUE);
          expect(shown).toBe(label(instant, 'Europe/Istanbul'));
        }),
        runs('pure'),
      );
    },
  );

  test('timeLabel of any instant in any zone is "—" or hours and minutes', () => {
    fc.assert(
      fc.property(hostileInstant, fc.constantFrom(...knownZones, ...unknownZones), (instant, zone) => {
        expect(timeLabel(instant, zone)).toMatch(/^(—|\d{2}:\d{2})$/);
      }),
      runs('pure'),
    );
  });

  test('money shows any finite amount in any currency text, and "—" for one that is not', () => {
    fc.assert(
      fc.property(hostileAmount, fc.option(hostileCurrency, { nil: undefined }), (kurus, currency) => {
        const shown = money(kurus, currency);
        if (Number.isFinite(kurus)) {
          expect(shown).not.toBe(NO_VALUE);
          expect(shown).toMatch(/\d/);
        } else {
          expect(shown).toBe(NO_VALUE);
        }
      }),
      runs('pure'),
    );
  });

  test('money without a currency, or with the empty one, shows lira', () => {
    fc.assert(
      fc.property(fc.integer(), fc.constantFrom(undefined, ''), (kurus, currency) => {
        expect(money(kurus, currency)).toBe(money(kurus, 'TRY'));
        expect(money(kurus, currency)).toContain('₺');
      }),
      runs('pure'),
    );
  });

  test.each([null, undefined, Number.NaN])(
    'money of %p shows "—" rather than an invented amount',
    (kurus) => {
      expect(money(kurus as unknown as number)).toBe(NO_VALUE);
    },
  );
});

describe("the home screen's texts of any membership, name or branch", () => {
  test("todayLabel names a day in any zone, the device's own for one the platform does not know", () => {
    fc.assert(
      fc.property(unknownZone, anyMoment, (zone, at) => {
        expect(todayLabel(zone, at)).toBe(todayLabel(undefined, at));
      }),
      runs('pure'),
    );
    fc.assert(
      fc.property(hostileZone, fc.date({ noInvalidDate: true }), (zone, at) => {
        expect(todayLabel(zone, at)).toMatch(/\d/);
      }),
      runs('pure'),
    );
  });

  test('initials and first name come from the name itself, whatever it holds', () => {
    fc.assert(
      fc.property(hostileText, (fullName) => {
        const first = firstNameOf(fullName);
        expect(fullName.startsWith(first)).toBe(true);
        expect(first).not.toContain(' ');
        const pieces = fullName.split(' ').slice(0, 2);
        expect(initialsOf(fullName)).toBe(
          pieces
            .map((piece) => Array.from(piece)[0] ?? '')
            .join('')
            .toLocaleUpperCase('tr-TR'),
        );
      }),
      runs('pure'),
    );
  });

  test("a branch card's mark, status and hours fall back for what is absent or unknown", () => {
    fc.assert(
      fc.property(hostileBranch, (branch) => {
        const mark = branchMonogram(branch);
        expect(mark).toBe(branch.name ? Array.from(branch.name)[0] : 'B');
        const status = branchStatusText(branch.status);
        if (branch.status === 'active') expect(status).toBe('Aktif');
        else if (branch.status === 'inactive') expect(status).toBe('Pasif');
        else expect(status).toBe(branch.status);
        const hour = (time: string | null | undefined) => (time ? time.slice(0, 5) : NO_VALUE);
        expect(openingHours(branch)).toBe(
          `${hour(branch.opens_at)} – ${hour(branch.closes_at)} · Çalışma saatleri`,
        );
      }),
      runs('pure'),
    );
  });

  test('the capacity total counts an absent capacity as 0', () => {
    fc.assert(
      fc.property(fc.array(hostileRink, { maxLength: 6 }), (rinks) => {
        const sent = JSON.parse(JSON.stringify(rinks)) as typeof rinks;
        expect(capacitySum(sent)).toBe(sent.reduce((sum, rink) => sum + (rink.capacity ?? 0), 0));
      }),
      runs('pure'),
    );
    expect(capacitySum(undefined)).toBeUndefined();
  });
});

describe('booking rules on records of any shape', () => {
  const now = fc.integer({ min: -8.64e15, max: 8.64e15 });

  test('a cancelled or completed booking is never upcoming, whatever its end', () => {
    fc.assert(
      fc.property(hostileBooking, fc.constantFrom('cancelled', 'completed'), now, (booking, status, at) => {
        expect(isUpcoming({ ...booking, status }, at)).toBe(false);
      }),
      runs('pure'),
    );
  });

  test('a booking whose end cannot be read is never upcoming', () => {
    fc.assert(
      fc.property(
        hostileBooking,
        fc.oneof(unreadableInstant, fc.constant(undefined)),
        now,
        (booking, endsAt, at) => {
          expect(isUpcoming({ ...booking, ends_at: endsAt as string }, at)).toBe(false);
        },
      ),
      runs('pure'),
    );
  });

  test('any other booking is upcoming exactly when its end lies after now', () => {
    fc.assert(
      fc.property(hostileBooking, readableInstant, now, (booking, endsAt, at) => {
        fc.pre(booking.status !== 'cancelled' && booking.status !== 'completed');
        expect(isUpcoming({ ...booking, ends_at: endsAt }, at)).toBe(Date.parse(endsAt) > at);
      }),
      runs('pure'),
    );
  });

  test('a skating session is never reservable unless can_sell is true', () => {
    fc.assert(
      fc.property(
        hostileSkatingSession,
        fc.constantFrom(false, null, undefined),
        now,
        (session, canSell, at) => {
          expect(canReserveSession({ ...session, can_sell: canSell }, at)).toBe(false);
        },
      ),
      runs('pure'),
    );
  });

  test.each<[string, fc.Arbitrary<Partial<SkatingSession>>]>([
    ['closed or cancelled', fc.record({ status: fc.constantFrom('closed', 'cancelled') })],
    ['without places', fc.record({ remaining: fc.oneof(fc.integer({ max: 0 }), fc.constant(-Infinity)) })],
    ['with an unreadable start', fc.record({ starts_at: unreadableInstant })],
  ])('a skating session %s is never reservable, even while it sells', (_, flaw) => {
    fc.assert(
      fc.property(hostileSkatingSession, flaw, now, (session, flawed, at) => {
        expect(canReserveSession({ ...session, can_sell: true, ...flawed }, at)).toBe(false);
      }),
      runs('pure'),
    );
  });

  test('sessionValue never hands out a value fetched for another skating session', () => {
    const sessionId = fc.oneof(hostileId, fc.constant(''));
    fc.assert(
      fc.property(sessionId, sessionId, fc.anything(), (fetchedFor, chosen, value) => {
        const held = sessionValue({ sessionId: fetchedFor, value }, chosen);
        if (chosen !== '' && fetchedFor === chosen) expect(held).toBe(value);
        else expect(held).toBeUndefined();
      }),
      runs('pure'),
    );
  });

  test('sessionValue gives nothing while no skating session is chosen', () => {
    fc.assert(
      fc.property(
        fc.option(fc.record({ sessionId: hostileId, value: fc.anything() }), { nil: undefined }),
        (held) => {
          for (const chosen of ['', null, undefined]) expect(sessionValue(held, chosen)).toBeUndefined();
        },
      ),
      runs('pure'),
    );
  });

  const choice = fc.record({
    kind: fc.constantFrom('entry' as const, 'lesson' as const),
    sessionId: hostileId,
    product: fc.record({ id: hostileId, price_kurus: fc.option(fc.integer({ min: 0, max: 10_000_000 })) }),
    quantity: fc.integer({ min: 1, max: 50 }),
    instructorId: hostileId,
    startsAt: hostileInstant,
  });

  test('the same choices always give the same signature', () => {
    fc.assert(
      fc.property(choice, (picked) => {
        const again = structuredClone(picked);
        expect(JSON.stringify(bookingRequest(again))).toBe(JSON.stringify(bookingRequest(picked)));
      }),
      runs('pure'),
    );
  });

  test('a booking body holds its members in the fixed order, a lesson for one at the unit price', () => {
    fc.assert(
      fc.property(choice, (picked) => {
        const body = bookingRequest(picked);
        const lesson = picked.kind === 'lesson';
        const quantity = lesson ? 1 : picked.quantity;
        expect(Object.keys(body)).toEqual([
          'kind',
          'session_id',
          'product_id',
          'quantity',
          'expected_total_kurus',
          ...(lesson ? ['instructor_user_id', 'starts_at'] : []),
        ]);
        expect(body.quantity).toBe(quantity);
        expect(body.expected_total_kurus).toBe((picked.product.price_kurus ?? 0) * quantity);
        if (lesson) expect(body.starts_at).toBe(picked.startsAt);
      }),
      runs('pure'),
    );
  });

  test('bookingAttempt reuses its key exactly when the signature is the same text', () => {
    const signature = fc.oneof(
      choice.map((picked) => JSON.stringify(bookingRequest(picked))),
      hostileText,
    );
    fc.assert(
      fc.property(
        fc.option(fc.record({ signature, key: fc.string() }), { nil: undefined }),
        signature,
        fc.boolean(),
        (previous, next, resend) => {
          const sent = resend && previous ? previous.signature : next;
          const makeKey = jest.fn((): string => 'key-1');
          const attempt = bookingAttempt(previous, sent, makeKey);
          if (previous && previous.signature === sent) {
            expect(attempt).toBe(previous);
            expect(makeKey).not.toHaveBeenCalled();
          } else {
            expect(makeKey).toHaveBeenCalledTimes(1);
            expect(attempt).toEqual({ signature: sent, key: 'key-1' });
          }
        },
      ),
      runs('pure'),
    );
  });
});

describe('labels of values outside their tables', () => {
  const labelled = new Set(Object.values(statusLabel));
  const known = new Set<string>([...bookingStatuses, ...ticketStatuses]);

  test('a status outside the table has no label, so the caller shows it as received', () => {
    fc.assert(
      fc.property(fc.oneof(hostileText, fc.constantFrom(...inheritedNames)), (status) => {
        const label = statusLabel[status];
        if (known.has(status)) expect(labelled.has(label)).toBe(true);
        else expect(label).toBeUndefined();
      }),
      runs('pure'),
    );
  });

  test('a role outside the table is returned unchanged', () => {
    fc.assert(
      fc.property(fc.oneof(hostileText, fc.constantFrom(...inheritedNames)), (role) => {
        fc.pre(
          !['owner', 'manager', 'cashier', 'instructor', 'guardian', 'customer', 'accountant'].includes(role),
        );
        expect(roleLabel(role)).toBe(role);
      }),
      runs('pure'),
    );
  });
});

describe('errorMessage of any failure', () => {
  test('anything but a service failure gives the connection text', () => {
    fc.assert(
      fc.property(
        fc.oneof(
          fc.anything(),
          hostileText.map((message) => new Error(message)),
          hostileText.map((message) => new TypeError(message)),
        ),
        (failure) => {
          expect(errorMessage(failure)).toBe(CONNECTION_TEXT);
        },
      ),
      runs('pure'),
    );
  });

  test('a service failure gives its own message, or a fixed text when it has none worth showing', () => {
    fc.assert(
      fc.property(hostileText, hostileText, fc.integer({ min: 400, max: 599 }), (code, message, status) => {
        const shown = errorMessage(new ApiFailure({ code, message }, status));
        expect(shown).toBe(message.trim() ? message : 'Beklenmeyen bir hata oluştu');
      }),
      runs('pure'),
    );
  });
});

describe('calendar events of any booking', () => {
  test('an event only for readable times in order, in a zone the platform knows, with a safe file name', () => {
    fc.assert(
      fc.property(hostileBooking, hostileZone, (booking, zone) => {
        const event = calendarEvent(booking, zone, bookingCode(booking));
        const start = Date.parse(booking.starts_at);
        const end = Date.parse(booking.ends_at);
        if (!ISO_LIKE.test(booking.starts_at) || !ISO_LIKE.test(booking.ends_at) || !(end > start)) {
          expect(event).toBeUndefined();
          return;
        }
        expect(event).toBeDefined();
        expect(event!.start.getTime()).toBe(start);
        expect(event!.end.getTime()).toBe(end);
        expect([...knownZones, 'Europe/Istanbul']).toContain(event!.timeZone);
        expect(event!.fileName).toMatch(/^kestrova-[A-Za-z0-9-]*\.ics$/);
      }),
      runs('pure'),
    );
  });
});
