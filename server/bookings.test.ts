/*
 * Exercises the booking API from outside: creating, cancelling, paying and listing bookings,
 * booking lesson slots and completing lessons. Each test builds its own service with testService,
 * signs in for a token, sends requests through small helpers, and then reads the effect back from
 * another endpoint or from row counts in the database. Expected values rest on seeded sessions,
 * products and bookings whose dates are fixed relative to the service clock. Tests reach time
 * limits by assigning service.clock.now directly, and a token must outlive such a jump, so those
 * that move it by days ask for a long access token lifetime. One test also writes through a second
 * database connection, to show that a list does not go stale.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';

import { payAtDesk } from './bookings';
import { openDatabase } from './db';

import {
  count,
  customer,
  HOUR,
  instructor,
  otherInstructor,
  sessionId,
  staff,
  START,
  testService,
  type TestService,
} from './testing';

/**
 * The second argument counts days from the day the clock starts on. Offset 3 gives the session on
 * 2026-03-13 and offset 2 gives 2026-03-12, so day 0 is 2026-03-10 and a negative offset lies in
 * the past.
 */
const evening = sessionId('ana-aksam', 3);
// For tests that move the clock by days with one sign-in.
const LONG = 90 * 24 * 3600;
/**
 * A valid entry body by default: 2 places at 35,000 kurus each make the expected total of 70,000.
 * Overrides are spread last and win, so a test that changes the quantity has to change the total
 * as well, unless the mismatch is what it checks.
 */
const entry = (overrides: Record<string, unknown> = {}) => ({
  kind: 'entry',
  session_id: evening,
  product_id: 'pr-ata-tam',
  quantity: 2,
  expected_total_kurus: 70_000,
  ...overrides,
});

/**
 * Returns only the customer's access token. It belongs to the service passed in, because tokens
 * are looked up in that service's database.
 */
async function signedIn(service: TestService) {
  return (await service.signIn(customer)).access_token;
}

/**
 * The default key is evaluated on each call, so two calls without a key are two separate bookings
 * even when their bodies are equal. Pass a key explicitly to test a repeated request.
 */
const book = (service: TestService, token: string, body: unknown, key: string = randomUUID()) =>
  service.call('POST', '/v1/me/bookings', { token, body, headers: { 'idempotency-key': key } });

/**
 * Reads the free places as a client sees them, through the day listing. The date is cut from the
 * last ten characters of the session id, so this works only for ids that end in YYYY-MM-DD. An id
 * that is not in that day's list makes it throw rather than return undefined.
 */
const remaining = async (service: TestService, token: string, id: string) => {
  const day = await service.call('GET', `/v1/sessions/day?date=${id.slice(-10)}`, { token });
  return day.body.data.sessions.find((s: { id: string }) => s.id === id).remaining as number;
};

describe('booking creation', () => {
  test('creates an entry with every field of the booking and takes its places', async () => {
    const service = await testService();
    const token = await signedIn(service);
    const answer = await book(service, token, entry());
    assert.equal(answer.status, 201);
    const booking = answer.body.data;
    // The id and code are generated for each booking, so both are overwritten with a fixed value
    // before the comparison. The strict deepEqual also fails on an extra or missing field, which
    // pins the whole shape of the answer.
    assert.deepEqual(
      { ...booking, id: 'x', code: 'x' },
      {
        id: 'x',
        kind: 'entry',
        status: 'reserved',
        payment_status: 'pending',
        product_name: 'Tam Giriş',
        session_name: 'Akşam Paten Keyfi',
        branch_name: 'Ataşehir Buz Pisti',
        rink_name: 'Ana Pist',
        starts_at: '2026-03-13T16:00:00.000Z',
        ends_at: '2026-03-13T17:30:00.000Z',
        instructor_name: null,
        instructor_user_id: null,
        customer_name: 'Elif Yıldız',
        quantity: 2,
        total_kurus: 70_000,
        code: 'x',
        ticket_code: null,
        can_cancel: true,
      },
    );
    // Codes are KS followed by eight characters, with the digits 0 and 1 left out.
    assert.match(booking.code, /^KS[A-Z2-9]{8}$/);
    // The session offers 120 places, as the cancellation tests show once these are freed, so an
    // entry for two leaves 118.
    assert.equal(await remaining(service, token, evening), 118);
    const mine = await service.call('GET', '/v1/me/bookings', { token });
    assert.ok(mine.body.data.some((b: { id: string }) => b.id === booking.id));
  });

  test('the same key and body give the same booking again; another body under the key is refused', async () => {
    const service = await testService();
    const token = await signedIn(service);
    const before = count(service.db, 'bookings');
    const first = await book(service, token, entry(), 'anahtar-1');
    const again = await book(service, token, entry(), 'anahtar-1');
    // Moves kind to the end of the object, which changes the JSON text but not its meaning. The
    // 200 below shows that bodies are compared by content and not by the order of their fields.
    const { kind, ...rest } = entry();
    const reordered = await book(service, token, { ...rest, kind }, 'anahtar-1');
    assert.equal(first.status, 201);
    assert.deepEqual([again.status, reordered.status], [200, 200]);
    assert.equal(again.body.data.id, first.body.data.id);
    assert.equal(reordered.body.data.id, first.body.data.id);
    // This body is valid in itself, since 3 × 35,000 is 105,000. The 409 can therefore only come
    // from the key having been used with a different body.
    const other = await book(
      service,
      token,
      entry({ quantity: 3, expected_total_kurus: 105_000 }),
      'anahtar-1',
    );
    assert.equal(other.status, 409);
    assert.equal(other.body.error.code, 'idempotency_mismatch');
    assert.equal(count(service.db, 'bookings'), before + 1);
  });

  // Uses a real socket and fetch instead of service.call, so that the requests arrive over
  // separate HTTP exchanges. One of the eight creates the booking and answers 201, and the other
  // seven find it and answer 200 with the same id.
  test('concurrent identical requests to a listening service create one booking', async () => {
    const service = await testService();
    const token = await signedIn(service);
    const before = count(service.db, 'bookings');
    // Port 0 lets the system pick a free port, so test runs side by side do not collide. listen
    // returns the address that was actually bound.
    const address = await service.app.listen({ port: 0, host: '127.0.0.1' });
    try {
      const send = () =>
        fetch(`${address}/v1/me/bookings`, {
          method: 'POST',
          headers: {
            authorization: `Bearer ${token}`,
            'content-type': 'application/json',
            'idempotency-key': 'ayni-anahtar',
          },
          body: JSON.stringify(entry()),
        }).then(async (r) => ({ status: r.status, body: await r.json() }));
      const answers = await Promise.all(Array.from({ length: 8 }, send));
      // Which request wins is not fixed, so the statuses are sorted before they are compared. The
      // default sort compares as text, which gives the right order for three-digit numbers.
      assert.deepEqual(answers.map((a) => a.status).sort(), [200, 200, 200, 200, 200, 200, 200, 201]);
      assert.equal(new Set(answers.map((a) => a.body.data.id)).size, 1);
      assert.equal(count(service.db, 'bookings'), before + 1);
    } finally {
      // Closing in finally matters when an assertion fails too: a server left listening would keep
      // the test process alive.
      await service.app.close();
    }
  });

  test('concurrent requests for the last places never overbook', async () => {
    // One customer makes up to 15 unpaid bookings here, so the limit on those is raised well above
    // that. Otherwise it could refuse requests before the places run out.
    const service = await testService({ unpaidLimit: 100 });
    const token = await signedIn(service);
    // 12 places, one taken by a lesson.
    const lessons = sessionId('antrenman-ders', 4);
    // Books a single place per request. With 11 places free and 15 requests, each under its own
    // key, exactly 11 must succeed and 4 must be refused, leaving 0.
    const one = entry({ session_id: lessons, quantity: 1, expected_total_kurus: 35_000 });
    const answers = await Promise.all(Array.from({ length: 15 }, () => book(service, token, one)));
    const statuses = answers.map((a) => a.status);
    assert.deepEqual(
      [statuses.filter((s) => s === 201).length, statuses.filter((s) => s === 409).length],
      [11, 4],
    );
    assert.equal(await remaining(service, token, lessons), 0);
  });

  // The client sends the total it showed to the customer, and the server compares it with its own
  // price. Here 60,000 stands against 2 × 35,000, so the answer is a 409 carrying 70,000, which
  // lets the client show the current total, and no booking is stored.
  test('a total other than price × quantity is refused with the current total', async () => {
    const service = await testService();
    const token = await signedIn(service);
    const before = count(service.db, 'bookings');
    const answer = await book(service, token, entry({ expected_total_kurus: 60_000 }));
    assert.equal(answer.status, 409);
    assert.equal(answer.body.error.code, 'conflict');
    assert.deepEqual(answer.body.error.details, { current_total_kurus: 70_000 });
    assert.equal(count(service.db, 'bookings'), before);
  });

  test('too few places left gives capacity_full', async () => {
    const service = await testService();
    const token = await signedIn(service);
    const soldOut = await book(service, token, entry({ session_id: sessionId('ana-ogle', 1) }));
    assert.equal(soldOut.status, 409);
    assert.equal(soldOut.body.error.code, 'capacity_full');

    // 12 places, one taken by a lesson.
    const lessons = sessionId('antrenman-ders', 4);
    // Ten of the 11 free places go first, leaving 1. The default entry then asks for 2, and the
    // refusal must report that 1 place in its details, not just that the session is full.
    const ten = entry({ session_id: lessons, quantity: 10, expected_total_kurus: 350_000 });
    assert.equal((await book(service, token, ten)).status, 201);
    const two = await book(service, token, entry({ session_id: lessons }));
    assert.equal(two.body.error.code, 'capacity_full');
    assert.deepEqual(two.body.error.details, { remaining: 1 });
  });

  test('more people than the policy allows is invalid', async () => {
    const service = await testService();
    const token = await signedIn(service);
    // The total is right for 11 people (11 × 35,000), so only the number of people can cause the
    // refusal. Ten are accepted at this branch in the test above, which puts its limit at 10.
    const atasehir = await book(service, token, entry({ quantity: 11, expected_total_kurus: 385_000 }));
    assert.equal(atasehir.status, 422);
    assert.equal(atasehir.body.error.code, 'validation_failed');
    // A product of another branch, at 40,000 per person. Nine are refused and eight are accepted
    // below, so the limit is kept per branch: 8 here against 10 in the case above.
    const bakirkoy = entry({
      session_id: sessionId('olimpik-gunortasi', 3),
      product_id: 'pr-bky-tam',
      quantity: 9,
      expected_total_kurus: 360_000,
    });
    assert.equal((await book(service, token, bakirkoy)).status, 422);
    assert.equal(
      (await book(service, token, { ...bakirkoy, quantity: 8, expected_total_kurus: 320_000 })).status,
      201,
    );
  });

  // Name, body and expected status of each refused request. The statuses fall into three groups:
  // 422 for a body or product that does not fit, 404 for a session that does not exist, and 409
  // for a session that exists but takes no bookings now. Several rows keep the total consistent
  // with the quantity, so that a price mismatch cannot be the reason. The fractional quantity
  // keeps a total that would not match, and its 422 instead of 409 shows that the form of the body
  // is checked before the price.
  const refused: [string, unknown, number][] = [
    ['quantity 0', entry({ quantity: 0, expected_total_kurus: 0 }), 422],
    ['quantity as text', entry({ quantity: '2' }), 422],
    ['a fractional quantity', entry({ quantity: 1.5 }), 422],
    ['an unknown kind', entry({ kind: 'party' }), 422],
    ['an unknown field', entry({ coupon: 'BEDAVA' }), 422],
    ['a negative total', entry({ expected_total_kurus: -1 }), 422],
    ['an empty session id', entry({ session_id: '' }), 422],
    [
      'a missing product',
      { kind: 'entry', session_id: evening, quantity: 1, expected_total_kurus: 35_000 },
      422,
    ],
    ['no body at all', undefined, 422],
    ['a list as body', [entry()], 422],
    ['an instructor on an entry', entry({ instructor_user_id: instructor.id }), 422],
    [
      'a lesson product for an entry',
      entry({ product_id: 'pr-ata-ders15', quantity: 1, expected_total_kurus: 90_000 }),
      422,
    ],
    [
      'a product not sold in the session',
      entry({ product_id: 'pr-bky-tam', expected_total_kurus: 80_000 }),
      422,
    ],
    ['a product not on sale', entry({ product_id: 'pr-ata-gala', expected_total_kurus: 120_000 }), 422],
    [
      'a lesson without instructor and start',
      entry({ kind: 'lesson', product_id: 'pr-ata-ders15', quantity: 1, expected_total_kurus: 90_000 }),
      422,
    ],
    ['a start that is not an instant', entry({ kind: 'lesson', starts_at: 'yarın 10:00' }), 422],
    ['an unknown session', entry({ session_id: 'ss-yok' }), 404],
    ['a closed session', entry({ session_id: sessionId('ana-aksam', 2) }), 409],
    ['a session that has begun', entry({ session_id: sessionId('ana-aksam', -1) }), 409],
  ];
  for (const [name, body, status] of refused) {
    test(`refuses ${name} (${status}) and changes nothing`, async () => {
      const service = await testService();
      const token = await signedIn(service);
      // Compares full rows and not just a count, so a refusal that altered an existing booking
      // would fail as well. Ordering by id makes the two snapshots comparable.
      const before = service.db.prepare('SELECT * FROM bookings ORDER BY id').all();
      const answer = await book(service, token, body);
      // The answer's body serves as the assertion message, so a failing row of the table shows
      // which error came back instead of only a status.
      assert.equal(answer.status, status, JSON.stringify(answer.body));
      assert.deepEqual(service.db.prepare('SELECT * FROM bookings ORDER BY id').all(), before);
    });
  }

  test('without an Idempotency-Key nothing is created', async () => {
    const service = await testService();
    const token = await signedIn(service);
    const before = count(service.db, 'bookings');
    // Calls the service directly because the book helper adds a key to each request. The body is
    // valid, which leaves the absent header as the only cause of the 422.
    const answer = await service.call('POST', '/v1/me/bookings', { token, body: entry() });
    assert.equal(answer.status, 422);
    assert.equal(answer.body.error.code, 'validation_failed');
    assert.equal(count(service.db, 'bookings'), before);
  });
});

describe('lessons', () => {
  const morning = sessionId('ana-sabah', 2);
  // A lesson body for Mert's morning session. The product sets the length, so product and total
  // have to be passed together: 90,000 kurus for 15 minutes, or 160,000 for 30.
  const lesson = (startsAt: string, product = 'pr-ata-ders15', total = 90_000) => ({
    kind: 'lesson',
    session_id: morning,
    product_id: product,
    quantity: 1,
    expected_total_kurus: total,
    instructor_user_id: instructor.id,
    starts_at: startsAt,
  });
  // Lists the instructor's slots in the morning session for a given lesson length, taken ones
  // included with available set to false. The tests can therefore address a slot by its index.
  const slots = async (service: TestService, token: string, minutes = 15) =>
    (
      await service.call(
        'GET',
        `/v1/mobile/lesson-slots?session_id=${morning}&instructor_user_id=${instructor.id}&duration_minutes=${minutes}`,
        { token },
      )
    ).body.data as { starts_at: string; ends_at: string; available: boolean }[];

  test('a lesson takes its slot, which is then no longer available', async () => {
    const service = await testService();
    const token = await signedIn(service);
    const before = await slots(service, token);
    // The six quarter-hour slots start at 07:00Z, which is 10:00 in Istanbul. Index 1 is 07:15Z,
    // the seeded lesson, and index 2 is 07:30Z, the slot booked next.
    assert.equal(before.length, 6);
    // Seeded: Mert's 15-minute lesson at 10:15 Istanbul time.
    assert.deepEqual(
      before.map((s) => s.available),
      [true, false, true, true, true, true],
    );
    const created = await book(service, token, lesson('2026-03-12T07:30:00.000Z'));
    assert.equal(created.status, 201);
    assert.equal(created.body.data.kind, 'lesson');
    assert.equal(created.body.data.instructor_name, 'Mert Aydın');
    assert.equal(created.body.data.ends_at, '2026-03-12T07:45:00.000Z');
    assert.equal((await slots(service, token))[2]?.available, false);

    // Sent under a new key, so this is a second booking of the same slot and not a repeat that
    // would return the first one.
    const taken = await book(service, token, lesson('2026-03-12T07:30:00.000Z'));
    assert.equal(taken.status, 409);
    assert.equal(taken.body.error.code, 'conflict');
    // Starts in the free 07:00Z slot but lasts 30 minutes, until 07:30Z, and so runs into the
    // seeded lesson at 07:15Z. Checking only whether the start is free would let it through.
    const overlapping = await book(
      service,
      token,
      lesson('2026-03-12T07:00:00.000Z', 'pr-ata-ders30', 160_000),
    );
    assert.equal(overlapping.status, 409);
  });

  test('the start is compared as an instant, whatever its offset', async () => {
    const service = await testService();
    const token = await signedIn(service);
    // 10:45 at +03:00 is 07:45Z, the fourth slot and still free. The answer gives the instant back
    // in UTC, so a client must not expect its own offset to be kept.
    const created = await book(service, token, lesson('2026-03-12T10:45:00+03:00'));
    assert.equal(created.status, 201);
    assert.equal(created.body.data.starts_at, '2026-03-12T07:45:00.000Z');
  });

  // Each body breaks a single rule. 07:05Z misses the 15-minute grid, 12:00Z lies outside the
  // session, and two people come with a matching total of 2 × 90,000, so the quantity alone is at
  // fault. The const assertion keeps the rows as tuples, which lets name and body be typed
  // separately.
  for (const [name, body] of [
    ['a start between slots', lesson('2026-03-12T07:05:00.000Z')],
    ['a start outside the session', lesson('2026-03-12T12:00:00.000Z')],
    [
      'an instructor not in the session',
      { ...lesson('2026-03-12T07:30:00.000Z'), instructor_user_id: 'us-can' },
    ],
    ['two people', { ...lesson('2026-03-12T07:30:00.000Z'), quantity: 2, expected_total_kurus: 180_000 }],
  ] as const) {
    test(`refuses ${name}`, async () => {
      const service = await testService();
      const token = await signedIn(service);
      const answer = await book(service, token, body);
      assert.equal(answer.status, 422);
      assert.equal(answer.body.error.code, 'validation_failed');
    });
  }
});

describe('cancellation', () => {
  const mine = async (service: TestService, token: string) =>
    (await service.call('GET', '/v1/me/bookings', { token })).body.data as {
      id: string;
      kind: string;
      status: string;
      payment_status: string;
      session_name: string;
      can_cancel: boolean;
    }[];
  const cancel = (service: TestService, token: string, id: string) =>
    service.call('POST', `/v1/me/bookings/${id}/cancel`, { token, body: {} });

  test('an unpaid entry is cancelled before its session starts and frees its places', async () => {
    const service = await testService();
    const token = await signedIn(service);
    const created = (await book(service, token, entry())).body.data;
    const answer = await cancel(service, token, created.id);
    assert.equal(answer.status, 200);
    assert.equal(answer.body.data.status, 'cancelled');
    assert.equal(answer.body.data.can_cancel, false);
    // The two places come back, from 118 to 120.
    assert.equal(await remaining(service, token, evening), 120);
  });

  // A client that lost the first answer can safely send the cancellation again: it gets 200 with
  // the identical booking instead of an error. The remaining places stay at 120, since a second
  // release would push the count above the session's capacity.
  test('a cancellation sent again answers the cancelled booking and frees nothing more', async () => {
    const service = await testService();
    const token = await signedIn(service);
    const created = (await book(service, token, entry())).body.data;
    const first = await cancel(service, token, created.id);
    const again = await cancel(service, token, created.id);
    assert.equal(again.status, 200);
    assert.deepEqual(again.body.data, first.body.data);
    assert.equal(await remaining(service, token, evening), 120);
  });

  test('an entry cannot be cancelled once its session has started, nor once paid', async () => {
    const service = await testService({ accessTokenTtl: LONG });
    const token = await signedIn(service);
    const created = (await book(service, token, entry())).body.data;
    // Picks a seeded entry that is both paid and confirmed. It is tried before the clock moves, so
    // the refusal is about the payment and not about the time.
    const paid = (await mine(service, token)).find(
      (b) =>
        b.kind === 'entry' &&
        b.payment_status === 'paid' &&
        b.status === 'confirmed' &&
        b.session_name === 'Gün Ortası Seansı',
    );
    assert.equal(paid?.can_cancel, false);
    const refused = await cancel(service, token, paid!.id);
    assert.equal(refused.status, 409);
    assert.equal(refused.body.error.code, 'paid_not_cancellable');
    // This is the exact start of the evening session. The 409 shows that cancelling ends at the
    // starting instant itself and not a moment after it.
    service.clock.now = Date.parse('2026-03-13T16:00:00Z');
    const late = await cancel(service, token, created.id);
    assert.equal(late.status, 409);
    assert.equal(late.body.error.code, 'conflict');
  });

  test('a paid booking, entry or lesson, is never cancellable and is sent to the desk', async () => {
    // Seeded: Mert's paid lesson at 2026-03-12T07:15Z, days before its cutoff, and paid entries.
    const service = await testService();
    const token = await signedIn(service);
    const paid = (await mine(service, token)).filter(
      (b) => b.payment_status === 'paid' && b.status === 'confirmed',
    );
    // The exact mix is asserted first, because the loop below would pass without checking anything
    // if the seed held no paid bookings.
    assert.deepEqual(paid.map((b) => b.kind).sort(), ['entry', 'entry', 'lesson']);
    for (const booking of paid) {
      assert.equal(booking.can_cancel, false, booking.kind);
      const refused = await cancel(service, token, booking.id);
      assert.equal(refused.status, 409);
      assert.deepEqual(
        { code: refused.body.error.code, message: refused.body.error.message },
        {
          code: 'paid_not_cancellable',
          message: 'Ödenen rezervasyon uygulamadan iptal edilemez. İptal için gişeye başvurun.',
        },
      );
    }
    // Reads the list again, since a refused request could still have changed the row. The three
    // bookings must all remain confirmed.
    assert.deepEqual(
      (await mine(service, token)).filter((b) => paid.some((p) => p.id === b.id)).map((b) => b.status),
      ['confirmed', 'confirmed', 'confirmed'],
    );
  });

  test('an unpaid lesson can be cancelled until lesson_cancel_hours before its start', async () => {
    // Seeded: Zeynep's unpaid lesson at 2026-03-14T14:00Z; the policy allows 24 hours.
    const service = await testService({ accessTokenTtl: LONG });
    const token = await signedIn(service);
    const lesson = (await mine(service, token)).find((b) => b.kind === 'lesson' && b.status === 'reserved');
    assert.ok(lesson);
    // Exactly 24 hours before the start, 2026-03-13T14:00Z, is already too late: the list says so
    // through can_cancel, and the cancellation itself answers 409. Both have to apply the same
    // limit, or a client would offer a button that fails.
    service.clock.now = Date.parse('2026-03-14T14:00:00Z') - 24 * HOUR;
    assert.equal(
      (await service.call('GET', '/v1/me/bookings', { token })).body.data.find(
        (b: { id: string }) => b.id === lesson.id,
      ).can_cancel,
      false,
    );
    assert.equal((await cancel(service, token, lesson.id)).status, 409);
    // One millisecond earlier the same lesson can still be cancelled, which fixes the boundary
    // from its other side.
    service.clock.now -= 1;
    assert.equal((await cancel(service, token, lesson.id)).status, 200);
  });

  test("another user's booking answers 404, as an unknown id does", async () => {
    const service = await testService();
    const token = await signedIn(service);
    const created = (await book(service, token, entry())).body.data;
    const other = (await service.signIn(instructor)).access_token;
    // Both ids must give the same status and error code. Any difference would tell a caller that
    // somebody else's booking exists.
    for (const id of [created.id, 'yok']) {
      const answer = await cancel(service, other, id);
      assert.equal(answer.status, 404);
      assert.equal(answer.body.error.code, 'not_found');
    }
    // The owner's view confirms that the foreign request did not cancel the booking behind its
    // 404.
    assert.equal((await mine(service, token)).find((b) => b.id === created.id)?.status, 'reserved');
  });
});

describe('lesson completion', () => {
  // The lessons the signed-in instructor gives, as opposed to those a customer has booked.
  const assigned = async (service: TestService, token: string) =>
    (await service.call('GET', '/v1/lessons', { token })).body.data as {
      id: string;
      status: string;
      payment_status: string;
      instructor_user_id: string;
      starts_at: string;
    }[];
  const complete = (service: TestService, token: string, id: string) =>
    service.call('POST', `/v1/lessons/${id}/complete`, { token, body: {} });

  test("the lesson's own instructor completes a paid, confirmed lesson once it has started", async () => {
    // Seeded: Mert's paid lesson at 2026-03-12T07:15Z, two days ahead.
    const service = await testService({ accessTokenTtl: LONG });
    const token = (await service.signIn(instructor)).access_token;
    const lessons = await assigned(service, token);
    assert.ok(lessons.every((l) => l.instructor_user_id === instructor.id));
    const ready = lessons.find(
      (l) =>
        l.status === 'confirmed' && l.payment_status === 'paid' && l.starts_at === '2026-03-12T07:15:00.000Z',
    );
    assert.ok(ready);
    // Tries the clock's starting time, days ahead, and then the last millisecond before the
    // lesson. Together with the success at the exact start below, this fixes the boundary:
    // completion is allowed from starts_at onwards.
    for (const at of [START, Date.parse(ready.starts_at) - 1]) {
      service.clock.now = at;
      const early = await complete(service, token, ready.id);
      assert.equal(early.status, 409);
      assert.deepEqual(
        { code: early.body.error.code, message: early.body.error.message },
        {
          code: 'lesson_not_started',
          message: 'Ders henüz başlamadı. Dersi başladıktan sonra tamamlayabilirsiniz.',
        },
      );
    }
    assert.equal((await assigned(service, token)).find((l) => l.id === ready.id)?.status, 'confirmed');
    // The limit is the start of the lesson, not its end, so an instructor can complete it while it
    // is still running.
    service.clock.now = Date.parse(ready.starts_at);
    const answer = await complete(service, token, ready.id);
    assert.equal(answer.status, 200);
    assert.equal(answer.body.data.status, 'completed');
    // Sent again, as after a lost answer: the same completed lesson.
    const again = await complete(service, token, ready.id);
    assert.equal(again.status, 200);
    assert.deepEqual(again.body.data, answer.body.data);
  });

  test('an unpaid lesson cannot be completed; another instructor or an entry answers 404', async () => {
    const service = await testService();
    const zeynep = await seedAccountToken(service, otherInstructor);
    const mert = (await service.signIn(instructor)).access_token;
    const ready = (await assigned(service, mert)).find((l) => l.status === 'confirmed');
    assert.ok(ready);
    // The lesson exists but belongs to Mert, so for another instructor it answers as if it did
    // not.
    assert.equal((await complete(service, zeynep, ready.id)).status, 404);
    const unpaid = (await assigned(service, zeynep)).find((l) => l.payment_status === 'pending');
    assert.ok(unpaid);
    const refused = await complete(service, zeynep, unpaid.id);
    assert.equal(refused.status, 409);
    // The code conflict, and not lesson_not_started, sets the refusal for a missing payment apart
    // from the one for completing too early.
    assert.equal(refused.body.error.code, 'conflict');
    const customerToken = await signedIn(service);
    const created = (await book(service, customerToken, entry())).body.data;
    // Mert may complete lessons, but this id is an entry, so the lesson route does not find it.
    assert.equal((await complete(service, mert, created.id)).status, 404);
    // A customer is turned away with 403 even for a lesson that exists, because the account lacks
    // the right to complete lessons at all. The instructor above has that right and gets 404
    // instead.
    assert.equal((await complete(service, customerToken, ready.id)).status, 403);
  });
});

/**
 * Signs in an account whose type allows a null password, which is turned into text because the
 * sign-in takes a string. As a function declaration it is hoisted, so the lesson tests above can
 * use it.
 */
async function seedAccountToken(service: TestService, account: { email: string; password: string | null }) {
  return (await service.signIn({ email: account.email, password: account.password ?? '' })).access_token;
}

describe('payment at the desk', () => {
  const pay = (service: TestService, token: string, code: string) =>
    service.call('POST', `/v1/desk/bookings/${code}/pay`, { token, body: {} });

  test('paying an entry confirms it and issues its ticket, valid until the session ends', async () => {
    const service = await testService();
    const token = await signedIn(service);
    const created = (await book(service, token, entry())).body.data;
    const desk = (await service.signIn(staff)).access_token;
    // Codes are issued in capitals. Sending this one in lower case shows that the desk can type it
    // either way.
    const paid = await pay(service, desk, created.code.toLowerCase());
    assert.equal(paid.status, 200);
    assert.equal(paid.body.data.payment_status, 'paid');
    assert.equal(paid.body.data.status, 'confirmed');
    assert.equal(paid.body.data.can_cancel, false);
    assert.match(paid.body.data.ticket_code, /^BLT/);

    const tickets = (await service.call('GET', '/v1/me/tickets', { token })).body.data;
    const ticket = tickets.find((t: { code: string }) => t.code === paid.body.data.ticket_code);
    assert.deepEqual(
      {
        status: ticket.status,
        quantity: ticket.quantity,
        used: ticket.entries_used,
        until: ticket.valid_until,
        total: ticket.total_kurus,
      },
      { status: 'active', quantity: 2, used: 0, until: '2026-03-13T17:30:00.000Z', total: 70_000 },
    );
    // Counted after the first payment, so the comparison below catches a second ticket issued by
    // the repeated one. Unlike a repeated cancellation or completion, a repeated payment is
    // refused with 409.
    const issued = count(service.db, 'tickets');
    const twice = await pay(service, desk, created.code);
    assert.equal(twice.status, 409);
    assert.equal(count(service.db, 'tickets'), issued);
  });

  test('paying a lesson confirms it and issues its ticket, with the times of the lesson', async () => {
    const service = await testService();
    const token = await signedIn(service);
    // Takes the seeded unpaid lesson instead of booking a new one. The ticket is then compared
    // with this listing, so its times must be those of the lesson, and its validity ends with the
    // lesson.
    const pending = (await service.call('GET', '/v1/me/bookings?kind=lesson', { token })).body.data.find(
      (b: { payment_status: string }) => b.payment_status === 'pending',
    );
    const desk = (await service.signIn(staff)).access_token;
    const paid = await pay(service, desk, pending.code);
    assert.equal(paid.body.data.status, 'confirmed');
    assert.equal(paid.body.data.can_cancel, false);
    assert.match(paid.body.data.ticket_code, /^BLT/);
    const tickets = (await service.call('GET', '/v1/me/tickets', { token })).body.data;
    const ticket = tickets.find((t: { code: string }) => t.code === paid.body.data.ticket_code);
    assert.deepEqual(
      { ...ticket, id: 'x' },
      {
        id: 'x',
        product_name: '30 Dakikalık Özel Ders',
        status: 'active',
        session_name: pending.session_name,
        starts_at: pending.starts_at,
        ends_at: pending.ends_at,
        valid_until: pending.ends_at,
        code: paid.body.data.ticket_code,
        quantity: 1,
        entries_used: 0,
        total_kurus: 160_000,
      },
    );
  });

  test('an unknown code answers 404 and a cancelled booking cannot be paid', async () => {
    const service = await testService();
    const token = await signedIn(service);
    const desk = (await service.signIn(staff)).access_token;
    assert.equal((await pay(service, desk, 'KSYOKYOK')).status, 404);
    const created = (await book(service, token, entry())).body.data;
    await service.call('POST', `/v1/me/bookings/${created.id}/cancel`, { token, body: {} });
    // The code still leads to the cancelled booking, hence 409 and not the 404 of an unknown code.
    assert.equal((await pay(service, desk, created.code)).status, 409);
  });
});

describe('listing', () => {
  test('bookings come upcoming first (soonest first), then past; kind filters', async () => {
    const service = await testService();
    const token = await signedIn(service);
    const all = (await service.call('GET', '/v1/me/bookings', { token })).body.data as {
      ends_at: string;
      starts_at: string;
      kind: string;
    }[];
    // Marks each booking as upcoming by its end, so one that is running now still counts as
    // upcoming.
    const ends = all.map((b) => Date.parse(b.ends_at) > service.clock.now);
    // Sorting the marks with true first must change nothing. A list marked true, false, true would
    // sort to true, true, false and fail, so the check proves that no upcoming booking follows a
    // past one.
    assert.deepEqual(
      ends,
      [...ends].sort((a, b) => Number(b) - Number(a)),
    );
    const upcoming = all.filter((_, i) => ends[i]).map((b) => b.starts_at);
    // The instants share one fixed-width UTC format, so sorting them as text also sorts them by
    // time.
    assert.deepEqual(upcoming, [...upcoming].sort());
    const lessons = (await service.call('GET', '/v1/me/bookings?kind=lesson', { token })).body.data as {
      kind: string;
    }[];
    assert.ok(lessons.length > 0 && lessons.every((b) => b.kind === 'lesson'));
    assert.equal((await service.call('GET', '/v1/me/bookings?kind=party', { token })).status, 422);
  });

  test('a list asked for again follows the own writes, the commits of other connections and the clock', async (t) => {
    // The database lives in a real file here, because the second connection below has to open the
    // same data. The after hook removes the folder even when an assertion fails.
    const folder = mkdtempSync(path.join(os.tmpdir(), 'kestrova-list-'));
    t.after(() => rmSync(folder, { recursive: true, force: true }));
    const file = path.join(folder, 'service.db');
    const service = await testService({ accessTokenTtl: LONG }, { file });
    const token = await signedIn(service);
    type Listed = {
      id: string;
      status: string;
      payment_status: string;
      ticket_code: string | null;
      can_cancel: boolean;
    };
    // Requests the whole list anew on each call. Every assertion below therefore tests whether the
    // service notices a change since the previous request.
    const listed = async (id: string) => {
      const all = (await service.call('GET', '/v1/me/bookings', { token })).body.data as Listed[];
      return all.find((b) => b.id === id);
    };
    const first = (await book(service, token, entry())).body.data;
    const second = (await book(service, token, entry({ quantity: 1, expected_total_kurus: 35_000 }))).body
      .data;
    assert.equal((await listed(first.id))?.can_cancel, true);

    await service.call('POST', `/v1/me/bookings/${first.id}/cancel`, { token, body: {} });
    assert.equal((await listed(first.id))?.status, 'cancelled');

    // The desk command line pays through a connection of its own.
    const desk = openDatabase(file);
    // This payment does not pass through the service at all, so nothing in its own request
    // handling can announce the change. The next listing has to pick it up from the database.
    payAtDesk(desk, second.code, null, service.clock.now);
    desk.close();
    const paid = await listed(second.id);
    assert.equal(paid?.payment_status, 'paid');
    assert.match(paid?.ticket_code ?? '', /^BLT/);

    const third = (await book(service, token, entry({ quantity: 1, expected_total_kurus: 35_000 }))).body
      .data;
    assert.equal((await listed(third.id))?.can_cancel, true);
    // No data is written between these reads; only the clock moves. The flag must turn false at
    // the start and true again one millisecond before it, so it has to follow the current time and
    // not a value kept from an earlier answer.
    service.clock.now = Date.parse(third.starts_at);
    assert.equal((await listed(third.id))?.can_cancel, false);
    service.clock.now -= 1;
    assert.equal((await listed(third.id))?.can_cancel, true);
  });

  test('instants are written as toISOString writes them, milliseconds included', async () => {
    const service = await testService();
    const token = await signedIn(service);
    const created = (await book(service, token, entry())).body.data;
    // Seeded times fall on whole seconds, so 987 milliseconds are added and written straight into
    // the table. The list must then show 2026-03-13T16:00:00.987Z; a format that drops or pads the
    // fraction differently would fail.
    const startsAt = Date.parse(created.starts_at) + 987;
    service.db.prepare('UPDATE bookings SET starts_at = ? WHERE id = ?').run(startsAt, created.id);
    const all = (await service.call('GET', '/v1/me/bookings', { token })).body.data as {
      id: string;
      starts_at: string;
    }[];
    assert.equal(all.find((b) => b.id === created.id)?.starts_at, new Date(startsAt).toISOString());
  });

  test('tickets past their validity read as expired, used up ones as used', async () => {
    const service = await testService({ accessTokenTtl: LONG });
    const token = await signedIn(service);
    const tickets = (await service.call('GET', '/v1/me/tickets', { token })).body.data as {
      status: string;
    }[];
    // Seeded: an entry and a lesson used, an entry and a lesson ahead.
    assert.deepEqual(tickets.map((t) => t.status).sort(), ['active', 'active', 'used', 'used']);
    // Thirty days later the two active tickets have passed their validity and read as expired. The
    // used ones keep their status, so being used takes precedence over being out of date.
    service.clock.now += 30 * 24 * HOUR;
    const later = (await service.call('GET', '/v1/me/tickets', { token })).body.data as { status: string }[];
    assert.deepEqual(later.map((t) => t.status).sort(), ['expired', 'expired', 'used', 'used']);
  });
});
