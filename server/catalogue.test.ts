/*
 * Checks what customers and staff can read before anything is booked: the sessions of a day, the
 * products, policy, instructors and lesson slots of a session, and the organisation's branches and
 * rinks. Each test starts its own service on seeded data and asks over HTTP with a signed-in
 * token. Sessions are addressed by `sessionId(name, offset)`, the offset counting days from TODAY,
 * so expected times and counts depend on the seed and on the service's clock.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  customer,
  instructor,
  sessionId,
  staff,
  testService,
  TODAY,
  type TestService,
} from './test-support/service';

/**
 * The fields these tests read, not the full answer. Answers are cast to it without a check, so a
 * field missing from the answer shows up as undefined in an assertion.
 */
type Session = {
  id: string;
  status: string;
  can_sell: boolean;
  remaining: number;
  branch_id: string;
  starts_at: string;
};

async function customerToken(service: TestService) {
  return (await service.signIn(customer)).access_token;
}

describe('skating sessions of a day', () => {
  test("answers the day's sessions in the organisation's zone, in time order", async () => {
    const service = await testService();
    const token = await customerToken(service);
    const answer = await service.call('GET', `/v1/sessions/day?date=${TODAY}`, { token });
    assert.equal(answer.status, 200);
    const { date, timezone, sessions } = answer.body.data as {
      date: string;
      timezone: string;
      sessions: Session[];
    };
    assert.deepEqual([date, timezone], [TODAY, 'Europe/Istanbul']);
    const starts = sessions.map((s) => s.starts_at);
    // Sorted as text, which is time order for ISO strings in one format. The copy matters: `sort`
    // works in place, and sorting `starts` itself would compare the array with itself.
    assert.deepEqual(starts, [...starts].sort());
    // 09:30 Istanbul is 06:30 UTC; the morning sessions have begun at noon and are no longer sold.
    assert.equal(starts[0], '2026-03-10T06:30:00.000Z');
    const morning = sessions.find((s) => s.id === sessionId('ana-sabah', 0));
    // Passing time ends the sale without touching the status: the session still reads 'open', so a
    // client has to go by `can_sell`.
    assert.deepEqual([morning?.can_sell, morning?.status], [false, 'open']);
    const evening = sessions.find((s) => s.id === sessionId('ana-aksam', 0));
    assert.deepEqual([evening?.can_sell, evening?.remaining], [true, 120]);
  });

  test('a sold-out and a closed session are not for sale', async () => {
    const service = await testService();
    const token = await customerToken(service);
    // A session id ends in its date, so the last ten characters are the day to ask for: offset 1
    // gives 2026-03-11. The name 'x' is a mere filler.
    const day = async (offset: number) =>
      (await service.call('GET', `/v1/sessions/day?date=${sessionId('x', offset).slice(-10)}`, { token }))
        .body.data.sessions as Session[];
    const soldOut = (await day(1)).find((s) => s.id === sessionId('ana-ogle', 1));
    // Here the status itself says why nothing is sold, unlike the morning session above that is
    // open but past.
    assert.deepEqual([soldOut?.status, soldOut?.remaining, soldOut?.can_sell], ['sold_out', 0, false]);
    const closed = (await day(2)).find((s) => s.id === sessionId('ana-aksam', 2));
    assert.deepEqual([closed?.status, closed?.can_sell], ['closed', false]);
  });

  test('branch_id narrows the day to one branch', async () => {
    const service = await testService();
    const token = await customerToken(service);
    const answer = await service.call('GET', `/v1/sessions/day?date=${TODAY}&branch_id=br-bakirkoy`, {
      token,
    });
    const sessions = answer.body.data.sessions as Session[];
    // `every` is true for an empty list, so the length is checked as well.
    assert.ok(sessions.length > 0 && sessions.every((s) => s.branch_id === 'br-bakirkoy'));
  });

  // In order: no date, a date in another notation, a day the calendar lacks, the same parameter
  // twice even with equal values, and a branch left blank, which is refused and not read as "all
  // branches".
  for (const query of [
    '',
    '?date=10.03.2026',
    '?date=2026-02-30',
    `?date=${TODAY}&date=${TODAY}`,
    `?date=${TODAY}&branch_id=`,
  ]) {
    test(`refuses the query "${query}"`, async () => {
      const service = await testService();
      const token = await customerToken(service);
      const answer = await service.call('GET', `/v1/sessions/day${query}`, { token });
      assert.equal(answer.status, 422);
      assert.equal(answer.body.error.code, 'validation_failed');
    });
  }
});

describe('what a session sells', () => {
  const evening = sessionId('ana-aksam', 3);

  test("products of the session's branch and organisation, inactive ones flagged", async () => {
    const service = await testService();
    const token = await customerToken(service);
    const answer = await service.call('GET', `/v1/mobile/products?session_id=${evening}`, { token });
    const products = answer.body.data as {
      id: string;
      kind: string;
      price_kurus: number;
      is_active: boolean;
    }[];
    // Compared as sets, so neither the order of the products nor several of one kind matter; a
    // missing or an extra kind does.
    assert.deepEqual(
      new Set(products.map((p) => p.kind)),
      new Set(['school_group', 'full_entry', 'student_entry', 'open_skate', 'lesson_15', 'lesson_30']),
    );
    assert.ok(products.every((p) => !p.id.startsWith('pr-bky')));
    // An inactive product stays in the list with its flag down. Were it left out, `?.` would give
    // undefined and this would fail.
    assert.equal(products.find((p) => p.id === 'pr-ata-gala')?.is_active, false);
    assert.equal(products.find((p) => p.id === 'pr-ata-tam')?.price_kurus, 35_000);
  });

  test('the policy of the branch, else of the organisation', async () => {
    const service = await testService();
    const token = await customerToken(service);
    const policy = async (id: string) =>
      (await service.call('GET', `/v1/mobile/policy?session_id=${id}`, { token })).body.data;
    // Two sessions with different limits, so an answer that ignored the session would fail on one
    // of them.
    assert.deepEqual(await policy(evening), { max_quantity: 10, lesson_cancel_hours: 24 });
    assert.deepEqual(await policy(sessionId('olimpik-gunortasi', 3)), {
      max_quantity: 8,
      lesson_cancel_hours: 12,
    });
  });

  test('the instructors of the session', async () => {
    const service = await testService();
    const token = await customerToken(service);
    const answer = await service.call(
      'GET',
      `/v1/mobile/instructors?session_id=${sessionId('ana-sabah', 1)}`,
      { token },
    );
    // The order of the names counts here, as arrays are compared element by element.
    assert.deepEqual(
      answer.body.data.map((i: { full_name: string }) => i.full_name),
      ['Mert Aydın', 'Zeynep Kaya'],
    );
  });

  test('30-minute slots fill the session', async () => {
    const service = await testService();
    const token = await customerToken(service);
    const url = `/v1/mobile/lesson-slots?session_id=${sessionId('ana-sabah', 1)}&instructor_user_id=${instructor.id}&duration_minutes=30`;
    const slots = (await service.call('GET', url, { token })).body.data as {
      starts_at: string;
      ends_at: string;
    }[];
    // Characters 11 to 16 are the hours and minutes in UTC. The session opens at 07:00, 10:00 in
    // Istanbul, and three slots of 30 minutes follow each other without a gap, the last ending at
    // 08:30.
    assert.deepEqual(
      slots.map((s) => s.starts_at.slice(11, 16)),
      ['07:00', '07:30', '08:00'],
    );
  });

  test('once the session has begun no slot is available, as creation refuses it', async () => {
    const service = await testService();
    const session = sessionId('ana-sabah', 1);
    // 10:20 in Istanbul: the session began at 10:00, its later slots have not.
    service.clock.now = Date.parse('2026-03-11T07:20:00Z');
    // Signed in after the clock was moved, so the token is issued at the new time and the usual
    // lifetime is enough.
    const token = await customerToken(service);
    const url = `/v1/mobile/lesson-slots?session_id=${session}&instructor_user_id=${instructor.id}&duration_minutes=15`;
    const slots = (await service.call('GET', url, { token })).body.data as { available: boolean }[];
    // The set must be exactly {false}: one available slot would add true, and an empty list would
    // give an empty set, so both fail.
    assert.deepEqual(new Set(slots.map((s) => s.available)), new Set([false]));
    // The slot asked for starts at 07:45Z, 25 minutes ahead of the clock and on a 15-minute step
    // from the session's start. It is refused all the same, because the session as a whole has
    // begun.
    const booking = await service.call('POST', '/v1/me/bookings', {
      token,
      headers: { 'idempotency-key': 'sonraki-slot' },
      body: {
        kind: 'lesson',
        session_id: session,
        product_id: 'pr-ata-ders15',
        quantity: 1,
        expected_total_kurus: 90_000,
        instructor_user_id: instructor.id,
        starts_at: '2026-03-11T07:45:00.000Z',
      },
    });
    assert.equal(booking.status, 409);
  });

  // A request that cannot be understood or is not offered answers 422, and one that names
  // something not to be found answers 404. The last case is the subtle one: Zeynep does teach, but
  // not in this session. `as const` keeps each row a tuple, so `url` and `status` have their own
  // types.
  for (const [name, url, status] of [
    ['an unknown session', '/v1/mobile/products?session_id=ss-yok', 404],
    ['no session', '/v1/mobile/policy', 422],
    [
      'a 20-minute lesson',
      `/v1/mobile/lesson-slots?session_id=${evening}&instructor_user_id=${instructor.id}&duration_minutes=20`,
      422,
    ],
    [
      'a duration in words',
      `/v1/mobile/lesson-slots?session_id=${evening}&instructor_user_id=${instructor.id}&duration_minutes=on5`,
      422,
    ],
    [
      'an instructor not in the session',
      `/v1/mobile/lesson-slots?session_id=${evening}&instructor_user_id=us-zeynep&duration_minutes=15`,
      404,
    ],
  ] as const) {
    test(`${name} answers ${status}`, async () => {
      const service = await testService();
      const token = await customerToken(service);
      assert.equal((await service.call('GET', url, { token })).status, status);
    });
  }
});

describe('the demo a newcomer meets', () => {
  test('tomorrow has a session with few places left and an instructor with a taken slot', async () => {
    const service = await testService();
    const token = await customerToken(service);
    const tomorrow = sessionId('x', 1).slice(-10);
    const day = await service.call('GET', `/v1/sessions/day?date=${tomorrow}`, { token });
    const afternoon = (day.body.data.sessions as Session[]).find(
      (s) => s.id === sessionId('olimpik-gunortasi', 1),
    );
    // Three places left is still on sale; `can_sell` turns false only in the sold-out case above,
    // at 0.
    assert.deepEqual([afternoon?.remaining, afternoon?.can_sell], [3, true]);

    const url = `/v1/mobile/lesson-slots?session_id=${sessionId('ana-sabah', 1)}&instructor_user_id=us-zeynep&duration_minutes=30`;
    const slots = (await service.call('GET', url, { token })).body.data as { available: boolean }[];
    // The same session as in the 30-minute test above, now for Zeynep. Her middle slot, 07:30 to
    // 08:00 UTC, is taken, yet it stays in the list marked unavailable, and the slots touching it
    // on either side remain free.
    assert.deepEqual(
      slots.map((s) => s.available),
      [true, false, true],
    );
  });
});

describe('organisation', () => {
  test('branches with opening hours and rinks with capacities', async () => {
    const service = await testService();
    const token = (await service.signIn(staff)).access_token;
    const branches = (await service.call('GET', '/v1/organization/branches', { token })).body.data;
    assert.deepEqual(
      branches.map((b: { name: string; opens_at: string }) => [b.name, b.opens_at]),
      [
        ['Ataşehir Buz Pisti', '09:00'],
        ['Bakırköy Buz Pisti', '10:00'],
      ],
    );
    const rinks = (await service.call('GET', '/v1/organization/rinks', { token })).body.data;
    // A rink without a set capacity is given as null, which a client must tell apart from 0.
    assert.deepEqual(
      rinks.map((r: { name: string; capacity: number | null }) => [r.name, r.capacity]),
      [
        ['Ana Pist', 120],
        ['Antrenman Pisti', null],
        ['Olimpik Pist', 150],
      ],
    );
  });

  test('a branch membership sees only its branch', async () => {
    const service = await testService();
    // Staff see both branches in the test above, so the narrowing comes from this change alone. It
    // is written before sign-in, so the session is opened with the branch membership already in
    // place.
    service.db.prepare("UPDATE memberships SET branch_id = 'br-bakirkoy' WHERE user_id = 'us-can'").run();
    const token = (await service.signIn(staff)).access_token;
    const branches = (await service.call('GET', '/v1/organization/branches', { token })).body.data;
    assert.deepEqual(
      branches.map((b: { id: string }) => b.id),
      ['br-bakirkoy'],
    );
    const me = (await service.call('GET', '/v1/auth/me', { token })).body.data;
    // The profile must name the same branch that the list was narrowed to.
    assert.equal(me.active_membership.branch_name, 'Bakırköy Buz Pisti');
  });
});
