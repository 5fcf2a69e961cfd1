import type { Booking, SkatingSession } from '../service/records';
import {
  awaitsDeskPayment,
  bookingAttempt,
  bookingCode,
  bookingRequest,
  bookingTotal,
  canCompleteLesson,
  canReserveSession,
  inTimeTab,
  isUpcoming,
  nextBooking,
  replaceById,
  sessionValue,
  ticketCodeServes,
  usableCode,
  type LessonsMode,
} from './rules';

const now = Date.parse('2024-05-10T12:00:00Z');

describe('isUpcoming', () => {
  const booking = (status: string, ends_at: string) =>
    ({ status, ends_at }) as Pick<Booking, 'status' | 'ends_at'>;

  test.each([
    ['reserved', '2024-05-10T12:00:01Z', true],
    ['confirmed', '2024-05-10T15:00:01+03:00', true],
    ['an unknown status', '2024-06-01T00:00:00Z', true],
    ['reserved', '2024-05-10T12:00:00Z', false],
    ['reserved', '2024-05-10T15:00:00+03:00', false],
    ['reserved', '2024-05-09T12:00:00Z', false],
    ['cancelled', '2024-06-01T00:00:00Z', false],
    ['completed', '2024-06-01T00:00:00Z', false],
    ['reserved', '', false],
    ['reserved', 'soon', false],
  ])('a %s booking ending %p is upcoming: %p', (status, endsAt, upcoming) => {
    expect(isUpcoming(booking(status, endsAt), now)).toBe(upcoming);
  });

  test('a booking without an end is not upcoming', () => {
    expect(isUpcoming({ status: 'reserved' } as Booking, now)).toBe(false);
  });

  test('compares with the current time by default', () => {
    expect(isUpcoming(booking('reserved', new Date(Date.now() + 60_000).toISOString()))).toBe(true);
    expect(isUpcoming(booking('reserved', new Date(Date.now() - 60_000).toISOString()))).toBe(false);
  });
});

describe('codes that still serve', () => {
  const ahead = '2024-05-10T14:00:00Z';
  const ended = '2024-05-10T11:00:00Z';
  const record = (overrides: Partial<Booking>) =>
    ({
      kind: 'entry',
      status: 'reserved',
      ends_at: ahead,
      instructor_user_id: null,
      code: 'KSRES23456',
      ticket_code: null,
      ...overrides,
    }) as Booking;
  const reservation = { kind: 'reservation', code: 'KSRES23456' };
  const ticket = { kind: 'ticket', code: 'BLT7K2M9Q' };

  test.each([
    ['an entry awaiting payment', {}, reservation],
    ['a paid entry with its ticket', { status: 'confirmed', ticket_code: 'BLT7K2M9Q' }, ticket],
    ['a paid entry whose ticket is not written yet', { status: 'confirmed', ticket_code: '' }, reservation],
    ['a status of its own, still ahead', { status: 'on_hold' }, reservation],
    ['a cancelled booking still ahead', { status: 'cancelled' }, undefined],
    ['a completed lesson', { kind: 'lesson', status: 'completed', ticket_code: 'BLT7K2M9Q' }, undefined],
    [
      'a booking whose session is over',
      { status: 'confirmed', ticket_code: 'BLT7K2M9Q', ends_at: ended },
      undefined,
    ],
    ['a lesson the user takes from someone else', { kind: 'lesson', instructor_user_id: 'i9' }, reservation],
    [
      'a paid lesson the user gives',
      { kind: 'lesson', instructor_user_id: 'u1', ticket_code: 'BLT7K2M9Q' },
      undefined,
    ],
    ['an entry that names the user as instructor', { instructor_user_id: 'u1' }, reservation],
  ])('%s offers %j to the user u1', (_, overrides, code) => {
    expect(usableCode(record(overrides as Partial<Booking>), 'u1', now)).toEqual(code);
  });

  test('without a signed-in user no lesson counts as their own to give', () => {
    expect(usableCode(record({ kind: 'lesson', instructor_user_id: 'u1' }), undefined, now)).toEqual(
      reservation,
    );
  });

  test.each([
    [{ code: 'KSRES23456', ticket_code: null }, reservation],
    [{ code: 'KSRES23456', ticket_code: 'BLT7K2M9Q' }, ticket],
  ])('the code of %j is %j, whatever the booking is', (fields, code) => {
    expect(bookingCode(fields)).toEqual(code);
  });

  test.each([
    ['active', true],
    ['issued', true],
    ['unknown_status', true],
    ['used', false],
    ['expired', false],
    ['void', false],
    ['voided', false],
  ])('a ticket %p keeps its code on offer: %p', (status, serves) => {
    expect(ticketCodeServes({ status })).toBe(serves);
  });
});

describe('inTimeTab', () => {
  const list = [
    { id: 'a', status: 'reserved', ends_at: '2024-05-10T13:00:00Z' },
    { id: 'b', status: 'cancelled', ends_at: '2024-05-10T13:00:00Z' },
    { id: 'c', status: 'confirmed', ends_at: '2024-05-10T11:00:00Z' },
    { id: 'd', status: 'confirmed', ends_at: '2024-05-11T11:00:00Z' },
  ];

  test.each([
    [false, ['a', 'd']],
    [true, ['b', 'c']],
  ])('past %p keeps, in the order received, %j', (past, ids) => {
    expect(inTimeTab(list, past, now).map((booking) => booking.id)).toEqual(ids);
  });

  test('no list gives an empty one in both tabs', () => {
    expect(inTimeTab(undefined, false, now)).toEqual([]);
    expect(inTimeTab(undefined, true, now)).toEqual([]);
  });
});

describe('nextBooking', () => {
  const at = (hours: number) => new Date(now + hours * 3_600_000).toISOString();
  const record = (id: string, startHours: number, status = 'reserved', endHours = startHours + 1) =>
    ({ id, status, starts_at: at(startHours), ends_at: at(endHours) }) as Pick<
      Booking,
      'id' | 'status' | 'starts_at' | 'ends_at'
    >;

  test.each([
    ['no list', undefined, undefined],
    ['an empty list', [], undefined],
    ['only past and finished bookings', [record('a', -5), record('b', 3, 'completed')], undefined],
    [
      'the earliest, wherever it is listed',
      [record('late', 30), record('soon', 2), record('mid', 10)],
      'soon',
    ],
    ['the earliest that is not cancelled', [record('gone', 1, 'cancelled'), record('kept', 4)], 'kept'],
    ['one under way before one to come', [record('later', 1), record('now', -1, 'confirmed', 2)], 'now'],
    ['the first listed of two starting together', [record('first', 5), record('second', 5)], 'first'],
    [
      'not one whose start cannot be read',
      [{ ...record('unreadable', 1), starts_at: 'soon' }, record('readable', 8)],
      'readable',
    ],
  ])('of %s: %p', (_, list, id) => {
    expect(nextBooking(list, now)?.id).toBe(id);
  });

  test('leaves the list in the order it came in', () => {
    const list = [record('c', 9), record('a', 1), record('b', 5)];
    nextBooking(list, now);
    expect(list.map((item) => item.id)).toEqual(['c', 'a', 'b']);
  });
});

describe('replaceById', () => {
  const list = [
    { id: 'a', status: 'reserved' },
    { id: 'b', status: 'reserved' },
  ];

  test('puts the record in place of its entry and leaves the others and the order', () => {
    const updated = { id: 'b', status: 'cancelled' };
    const result = replaceById(list, 'b', updated);
    expect(result).toEqual([list[0], updated]);
    expect(result?.[0]).toBe(list[0]);
    expect(list[1]?.status).toBe('reserved');
  });

  test('an unknown id changes nothing and no list stays none', () => {
    expect(replaceById(list, 'z', { id: 'z', status: 'x' })).toEqual(list);
    expect(replaceById(undefined, 'a', { id: 'a', status: 'x' })).toBeUndefined();
  });
});

describe('canCompleteLesson', () => {
  type Lesson = Pick<Booking, 'instructor_user_id' | 'payment_status' | 'status'>;
  const paidConfirmed: Lesson = { instructor_user_id: 'u1', payment_status: 'paid', status: 'confirmed' };

  test.each<[string, boolean, LessonsMode, Partial<Lesson>, string | undefined]>([
    ['their own paid, confirmed lesson among those given', true, 'assigned', {}, 'u1'],
    ['the same lesson among those taken', false, 'own', {}, 'u1'],
    ["another instructor's lesson", false, 'assigned', { instructor_user_id: 'u2' }, 'u1'],
    ['a lesson without an instructor', false, 'assigned', { instructor_user_id: null }, 'u1'],
    [
      'a lesson without an instructor while nobody is signed in',
      false,
      'assigned',
      { instructor_user_id: undefined },
      undefined,
    ],
    ['a pending lesson', false, 'assigned', { payment_status: 'pending' }, 'u1'],
    ['a lesson of another payment state', false, 'assigned', { payment_status: 'PAID' }, 'u1'],
    ['a reserved lesson', false, 'assigned', { status: 'reserved' }, 'u1'],
    ['a completed lesson', false, 'assigned', { status: 'completed' }, 'u1'],
    ['a cancelled lesson', false, 'assigned', { status: 'cancelled' }, 'u1'],
  ])('%s: %p', (_, allowed, mode, change, userId) => {
    expect(canCompleteLesson({ ...paidConfirmed, ...change }, mode, userId)).toBe(allowed);
  });
});

describe('awaitsDeskPayment', () => {
  test.each<[string, string, LessonsMode, boolean]>([
    ['pending', 'confirmed', 'assigned', true],
    ['pending', 'reserved', 'assigned', true],
    ['refunded', 'confirmed', 'assigned', true],
    ['pending', 'cancelled', 'assigned', false],
    ['paid', 'confirmed', 'assigned', false],
    ['pending', 'confirmed', 'own', false],
  ])('a %s, %s lesson in mode %s: %p', (payment_status, status, mode, shown) => {
    expect(awaitsDeskPayment({ payment_status, status }, mode)).toBe(shown);
  });
});

describe('canReserveSession', () => {
  const open: SkatingSession = {
    id: 's1',
    starts_at: '2024-05-10T12:30:00Z',
    ends_at: '2024-05-10T14:00:00Z',
    can_sell: true,
    remaining: 3,
    status: 'open',
  };

  test.each<[string, Partial<SkatingSession>, boolean]>([
    ['an open session with places, starting later', {}, true],
    ['a sold-out status that still sells', { status: 'sold_out' }, true],
    ['one that starts exactly now', { starts_at: '2024-05-10T12:00:00Z' }, false],
    ['one that has started', { starts_at: '2024-05-10T11:59:59Z' }, false],
    ['one with no places left', { remaining: 0 }, false],
    ['one the service does not sell', { can_sell: false }, false],
    ['one without can_sell', { can_sell: undefined }, false],
    ['one with can_sell null', { can_sell: null }, false],
    ['a closed one with places', { status: 'closed' }, false],
    ['a cancelled one with places', { status: 'cancelled' }, false],
    ['one with an unreadable start', { starts_at: 'later' }, false],
  ])('%s: %p', (_, change, reservable) => {
    expect(canReserveSession({ ...open, ...change }, now)).toBe(reservable);
  });
});

describe('sessionValue', () => {
  const held = { sessionId: 's1', value: ['product'] };

  test.each([
    ['the chosen session', held, 's1', ['product']],
    ['another session', held, 's2', undefined],
    ['no chosen session, though a value is held', held, '', undefined],
    ['an absent session id', held, undefined, undefined],
    ['nothing held', undefined, 's1', undefined],
  ])('a value held for %s', (_, scoped, sessionId, expected) => {
    expect(sessionValue(scoped, sessionId)).toEqual(expected);
  });

  test('a value held for an empty session id never counts as chosen', () => {
    expect(sessionValue({ sessionId: '', value: 1 }, '')).toBeUndefined();
  });
});

describe('bookingAttempt', () => {
  test('a first attempt makes exactly one key', () => {
    const makeKey = jest.fn(() => 'key-1');
    expect(bookingAttempt(undefined, '{"a":1}', makeKey)).toEqual({ signature: '{"a":1}', key: 'key-1' });
    expect(makeKey).toHaveBeenCalledTimes(1);
  });

  test('the same signature reuses the previous attempt without making a key', () => {
    const makeKey = jest.fn().mockReturnValueOnce('key-1').mockReturnValueOnce('key-2');
    const first = bookingAttempt(undefined, '{"a":1}', makeKey);
    const again = bookingAttempt(first, '{"a":1}', makeKey);
    expect(again).toBe(first);
    expect(again.key).toBe('key-1');
    expect(makeKey).toHaveBeenCalledTimes(1);
  });

  test.each(['{"a":2}', '{"a":1} ', ''])('a different signature %p makes one new key', (signature) => {
    const makeKey = jest.fn(() => 'key-2');
    const previous = { signature: '{"a":1}', key: 'key-1' };
    expect(bookingAttempt(previous, signature, makeKey)).toEqual({ signature, key: 'key-2' });
    expect(makeKey).toHaveBeenCalledTimes(1);
  });
});

describe('bookingTotal', () => {
  test.each([
    ['entry', 3, 37500],
    ['entry', 1, 12500],
    ['lesson', 3, 12500],
    ['lesson', 1, 12500],
  ] as const)('a %s for a counter of %i totals %i kuruş, as its request says', (kind, quantity, total) => {
    const choice = { kind, quantity, product: { id: 'p1', price_kurus: 12500 } };
    expect(bookingTotal(choice)).toBe(total);
    expect(
      bookingRequest({ ...choice, sessionId: 's1', instructorId: 'u7', startsAt: '' }).expected_total_kurus,
    ).toBe(total);
  });

  test('a product without a price totals nothing', () => {
    expect(bookingTotal({ kind: 'entry', quantity: 2, product: { price_kurus: null } })).toBe(0);
  });
});

describe('bookingRequest', () => {
  const choice = {
    sessionId: 's1',
    product: { id: 'p1', price_kurus: 12500 },
    quantity: 3,
    instructorId: 'u7',
    startsAt: '2024-05-10T15:15:00+03:00',
  };

  test('an entry carries the people count and their total, and nothing about a lesson', () => {
    expect(JSON.stringify(bookingRequest({ ...choice, kind: 'entry' }))).toBe(
      '{"kind":"entry","session_id":"s1","product_id":"p1","quantity":3,"expected_total_kurus":37500}',
    );
  });

  test('a lesson is for one person at the product price, with instructor and start as received', () => {
    expect(JSON.stringify(bookingRequest({ ...choice, kind: 'lesson' }))).toBe(
      '{"kind":"lesson","session_id":"s1","product_id":"p1","quantity":1,"expected_total_kurus":12500,' +
        '"instructor_user_id":"u7","starts_at":"2024-05-10T15:15:00+03:00"}',
    );
  });

  test.each([0, null, undefined])('a product priced %p totals 0', (price) => {
    expect(
      bookingRequest({ ...choice, kind: 'entry', product: { id: 'p1', price_kurus: price } }),
    ).toMatchObject({
      expected_total_kurus: 0,
    });
  });

  test('the same choices always give the same text', () => {
    const a = bookingRequest({ ...choice, kind: 'lesson' });
    const b = bookingRequest({
      kind: 'lesson',
      startsAt: choice.startsAt,
      instructorId: 'u7',
      quantity: 5,
      product: { price_kurus: 12500, id: 'p1' },
      sessionId: 's1',
    });
    expect(JSON.stringify(b)).toBe(JSON.stringify(a));
  });
});
