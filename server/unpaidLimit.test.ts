import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { describe, test } from 'node:test';

import {
  customer,
  instructor,
  sessionId,
  served,
  staff,
  testService,
  type TestService,
} from './test-support/service';

const evening = sessionId('ana-aksam', 3);
const entry = {
  kind: 'entry',
  session_id: evening,
  product_id: 'pr-ata-tam',
  quantity: 1,
  expected_total_kurus: 35_000,
};
const lesson = {
  kind: 'lesson',
  session_id: sessionId('ana-sabah', 2),
  product_id: 'pr-ata-ders15',
  quantity: 1,
  expected_total_kurus: 90_000,
  instructor_user_id: instructor.id,
  starts_at: '2026-03-12T07:30:00.000Z',
};
// Seeded for the customer: an unpaid entry on the 11th and an unpaid lesson on the 14th.
const SEEDED_OPEN = 2;

type Call = TestService['call'];

const book = (call: Call, token: string, body: unknown, key: string = randomUUID()) =>
  call('POST', '/v1/me/bookings', { token, body, headers: { 'idempotency-key': key } });

const openUnpaid = (service: TestService) =>
  service.db
    .prepare<[string, number], number>(
      `SELECT COUNT(*) FROM bookings WHERE user_id = ? AND payment_status <> 'paid'
       AND status <> 'cancelled' AND ends_at > ?`,
    )
    .pluck()
    .get(customer.id, service.clock.now);

const refusal = (open: number, limit: number) => ({
  code: 'too_many_unpaid',
  message:
    `Ödemesi bekleyen ${open} açık rezervasyonunuz var; en fazla ${limit} olabilir. ` +
    'Birinin ödemesini gişede yaptığınızda ya da birini iptal ettiğinizde yeni rezervasyon yapabilirsiniz.',
  details: { limit, open },
});

describe('the limit on open unpaid reservations', () => {
  test('a hoarding burst over real connections gets exactly the limit, and replays of its keys are kept', async (t) => {
    const service = await testService();
    const { call, close } = await served(service);
    t.after(close);
    const token = (await service.signIn(customer)).access_token;
    const keys = Array.from({ length: 60 }, () => randomUUID());
    const answers = await Promise.all(keys.map((key) => book(call, token, entry, key)));
    const made = answers.filter((a) => a.status === 201);
    const refused = answers.filter((a) => a.status === 409);
    assert.deepEqual([made.length, refused.length], [10 - SEEDED_OPEN, 60 - (10 - SEEDED_OPEN)]);
    for (const answer of refused) {
      const { code, message, details } = answer.body.error;
      assert.deepEqual({ code, message, details }, refusal(10, 10));
    }
    assert.equal(openUnpaid(service), 10);

    // Sent again (answers lost): the bookings made come back unchanged; the refused stay refused.
    const again = await Promise.all(keys.map((key) => book(call, token, entry, key)));
    keys.forEach((key, index) => {
      const first = answers[index]!;
      const second = again[index]!;
      if (first.status === 201) assert.deepEqual([second.status, second.body.data], [200, first.body.data]);
      else assert.equal(second.body.error.code, 'too_many_unpaid', key);
    });
    assert.equal(openUnpaid(service), 10);
  });

  test('paying, cancelling or the end of a reservation frees a place; lessons count too', async (t) => {
    const service = await testService({ unpaidLimit: 3, accessTokenTtl: 30 * 24 * 3600 });
    const { call, close } = await served(service);
    t.after(close);
    const token = (await service.signIn(customer)).access_token;
    const desk = (await service.signIn(staff)).access_token;
    const third = await book(call, token, entry);
    assert.equal(third.status, 201);
    for (const body of [entry, lesson]) {
      const over = await book(call, token, body);
      assert.equal(over.status, 409);
      assert.deepEqual(
        { code: over.body.error.code, message: over.body.error.message, details: over.body.error.details },
        refusal(3, 3),
      );
    }

    const cancelled = await call('POST', `/v1/me/bookings/${third.body.data.id}/cancel`, { token, body: {} });
    assert.equal(cancelled.status, 200);
    const fourth = await book(call, token, entry);
    assert.equal(fourth.status, 201);
    assert.equal((await book(call, token, entry)).status, 409);

    const paid = await call('POST', `/v1/desk/bookings/${fourth.body.data.code}/pay`, {
      token: desk,
      body: {},
    });
    assert.equal(paid.status, 200);
    assert.equal((await book(call, token, lesson)).status, 201);
    assert.equal((await book(call, token, entry)).status, 409);

    // The seeded entry on the 11th ends at 08:30Z; then it no longer holds anything.
    service.clock.now = Date.parse('2026-03-11T08:30:00Z');
    assert.equal((await book(call, token, entry)).status, 201);
    assert.equal(openUnpaid(service), 3);
  });
});
