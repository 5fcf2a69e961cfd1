import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { book, entry, evening, remaining, signedIn } from '../test-support/bookings';
import { count, instructor, sessionId, testService, type TestService } from '../test-support/service';

describe('booking creation', () => {
  test('creates an entry with every field of the booking and takes its places', async () => {
    const service = await testService();
    const token = await signedIn(service);
    const answer = await book(service, token, entry());
    assert.equal(answer.status, 201);
    const booking = answer.body.data;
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
    assert.match(booking.code, /^KS[A-Z2-9]{8}$/);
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
    const { kind, ...rest } = entry();
    const reordered = await book(service, token, { ...rest, kind }, 'anahtar-1');
    assert.equal(first.status, 201);
    assert.deepEqual([again.status, reordered.status], [200, 200]);
    assert.equal(again.body.data.id, first.body.data.id);
    assert.equal(reordered.body.data.id, first.body.data.id);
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

  test('concurrent identical requests to a listening service create one booking', async () => {
    const service = await testService();
    const token = await signedIn(service);
    const before = count(service.db, 'bookings');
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
      assert.deepEqual(answers.map((a) => a.status).sort(), [200, 200, 200, 200, 200, 200, 200, 201]);
      assert.equal(new Set(answers.map((a) => a.body.data.id)).size, 1);
      assert.equal(count(service.db, 'bookings'), before + 1);
    } finally {
      await service.app.close();
    }
  });

  test('concurrent requests for the last places never overbook', async () => {
    const service = await testService({ unpaidLimit: 100 });
    const token = await signedIn(service);
    // 12 places, one taken by a lesson.
    const lessons = sessionId('antrenman-ders', 4);
    const one = entry({ session_id: lessons, quantity: 1, expected_total_kurus: 35_000 });
    const answers = await Promise.all(Array.from({ length: 15 }, () => book(service, token, one)));
    const statuses = answers.map((a) => a.status);
    assert.deepEqual(
      [statuses.filter((s) => s === 201).length, statuses.filter((s) => s === 409).length],
      [11, 4],
    );
    assert.equal(await remaining(service, token, lessons), 0);
  });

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
    const ten = entry({ session_id: lessons, quantity: 10, expected_total_kurus: 350_000 });
    assert.equal((await book(service, token, ten)).status, 201);
    const two = await book(service, token, entry({ session_id: lessons }));
    assert.equal(two.body.error.code, 'capacity_full');
    assert.deepEqual(two.body.error.details, { remaining: 1 });
  });

  test('more people than the policy allows is invalid', async () => {
    const service = await testService();
    const token = await signedIn(service);
    const atasehir = await book(service, token, entry({ quantity: 11, expected_total_kurus: 385_000 }));
    assert.equal(atasehir.status, 422);
    assert.equal(atasehir.body.error.code, 'validation_failed');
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
      const before = service.db.prepare('SELECT * FROM bookings ORDER BY id').all();
      const answer = await book(service, token, body);
      assert.equal(answer.status, status, JSON.stringify(answer.body));
      assert.deepEqual(service.db.prepare('SELECT * FROM bookings ORDER BY id').all(), before);
    });
  }

  test('without an Idempotency-Key nothing is created', async () => {
    const service = await testService();
    const token = await signedIn(service);
    const before = count(service.db, 'bookings');
    const answer = await service.call('POST', '/v1/me/bookings', { token, body: entry() });
    assert.equal(answer.status, 422);
    assert.equal(answer.body.error.code, 'validation_failed');
    assert.equal(count(service.db, 'bookings'), before);
  });
});

describe('lessons', () => {
  const morning = sessionId('ana-sabah', 2);
  const lesson = (startsAt: string, product = 'pr-ata-ders15', total = 90_000) => ({
    kind: 'lesson',
    session_id: morning,
    product_id: product,
    quantity: 1,
    expected_total_kurus: total,
    instructor_user_id: instructor.id,
    starts_at: startsAt,
  });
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

    const taken = await book(service, token, lesson('2026-03-12T07:30:00.000Z'));
    assert.equal(taken.status, 409);
    assert.equal(taken.body.error.code, 'conflict');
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
    const created = await book(service, token, lesson('2026-03-12T10:45:00+03:00'));
    assert.equal(created.status, 201);
    assert.equal(created.body.data.starts_at, '2026-03-12T07:45:00.000Z');
  });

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
