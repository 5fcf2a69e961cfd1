/*
 * Checks that one organisation cannot see, book or take payment for what belongs to another, and
 * that a desk tied to a branch is held to that branch. Each test starts a service of its own and
 * signs in for real tokens. It then sends requests and, where a refusal must leave no trace, reads
 * the database directly. The second organisation has to be inserted before its desk can sign in.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { hashPassword } from './auth';
import {
  count,
  customer,
  HOUR,
  sessionId,
  staff,
  START,
  testService,
  type TestService,
} from './test-support/service';

/**
 * Used by the inserts and the assertions alike, so the two stay in step. The password is in clear
 * because sign-in sends it; the database gets its hash.
 */
const other = {
  session: 'ss-baska',
  product: 'pr-baska-tam',
  code: 'KSBASKA234',
  desk: { email: 'gise@baska.demo', password: 'Baska-Gise-2025' },
};

/** A second organisation with one session, one product, a ticket seller and a pending booking of its own. */
async function addOtherOrganisation(service: TestService) {
  const db = service.db;
  const hash = await hashPassword(other.desk.password);
  // Rows go in from parent to child: organisation, branch, rink and session first, then what
  // refers to them.
  db.prepare("INSERT INTO organizations VALUES ('org-baska', 'Başka Pist', 'Europe/Istanbul', 'TRY')").run();
  db.prepare("INSERT INTO branches (id, org_id, name) VALUES ('br-baska', 'org-baska', 'Başka Şube')").run();
  db.prepare(
    "INSERT INTO rinks (id, branch_id, name, capacity) VALUES ('rk-baska', 'br-baska', 'Pist', 50)",
  ).run();
  db.prepare(
    "INSERT INTO skating_sessions (id, rink_id, name, starts_at, ends_at, capacity) VALUES (?, 'rk-baska', 'Seans', ?, ?, 50)",
  ).run(other.session, START + 48 * HOUR, START + 50 * HOUR);
  // Assigns the instructor whom the lesson-slots request below names, so its 404 cannot be put
  // down to an instructor who does not teach the session.
  db.prepare("INSERT INTO session_instructors VALUES (?, 'us-mert')").run(other.session);
  db.prepare(
    "INSERT INTO products (id, org_id, kind, name, price_kurus) VALUES (?, 'org-baska', 'full_entry', 'Giriş', 10000)",
  ).run(other.product);
  db.prepare(
    "INSERT INTO users (id, email, full_name, password_hash) VALUES ('us-baska', ?, 'Deniz Gişe', ?)",
  ).run(other.desk.email, hash);
  // No branch is given here, in contrast to the last test, which ties a membership to one.
  db.prepare(
    `INSERT INTO memberships (user_id, org_id, roles, permissions)
     VALUES ('us-baska', 'org-baska', '["cashier"]', '["sale.ticket"]')`,
  ).run();
  // Reserved and still unpaid, so its own desk can take the payment at the end of the test, which
  // proves that the earlier refusal was about the organisation.
  db.prepare(
    `INSERT INTO bookings (id, code, user_id, kind, session_id, product_id, quantity, total_kurus, starts_at, ends_at,
       status, payment_status, created_at)
     VALUES ('bk-baska', ?, 'us-baska', 'entry', ?, ?, 1, 10000, ?, ?, 'reserved', 'pending', ?)`,
  ).run(other.code, other.session, other.product, START + 48 * HOUR, START + 50 * HOUR, START);
}

/**
 * Gives the bare column value. An unknown code gives undefined, which fails a comparison with
 * 'pending' instead of passing unnoticed.
 */
const paymentOf = (service: TestService, code: string) =>
  service.db.prepare('SELECT payment_status FROM bookings WHERE code = ?').pluck().get(code);

const pay = (service: TestService, token: string, code: string) =>
  service.call('POST', `/v1/desk/bookings/${code}/pay`, { token, body: {} });

describe('another organisation', () => {
  test('its sessions and products are unknown to a customer: nothing is shown, nothing booked', async () => {
    const service = await testService();
    await addOtherOrganisation(service);
    const token = (await service.signIn(customer)).access_token;
    // The session exists and the other parameters are filled in, so what is left to cause the 404
    // is the customer's scope.
    for (const url of [
      `/v1/mobile/products?session_id=${other.session}`,
      `/v1/mobile/policy?session_id=${other.session}`,
      `/v1/mobile/instructors?session_id=${other.session}`,
      `/v1/mobile/lesson-slots?session_id=${other.session}&instructor_user_id=us-mert&duration_minutes=15`,
    ]) {
      const answer = await service.call('GET', url, { token });
      assert.equal(answer.status, 404, url);
      assert.equal(answer.body.error.code, 'not_found');
    }
    const day = new Date(START + 48 * HOUR).toISOString().slice(0, 10);
    // Asked once without a branch and once naming the foreign branch, since a filter from the
    // query must not widen what the caller may see.
    for (const query of [`date=${day}`, `date=${day}&branch_id=br-baska`]) {
      const sessions = (await service.call('GET', `/v1/sessions/day?${query}`, { token })).body.data.sessions;
      assert.ok(!sessions.some((s: { id: string }) => s.id === other.session), query);
    }

    const before = count(service.db, 'bookings');
    // The key is made from the body, so the two different attempts get different keys and the
    // second is not taken for a repeat of the first. The expected total equals the foreign
    // product's price, so a price mismatch is not what refuses them.
    const book = (body: object) =>
      service.call('POST', '/v1/me/bookings', {
        token,
        body: { kind: 'entry', quantity: 1, expected_total_kurus: 10000, ...body },
        headers: { 'idempotency-key': JSON.stringify(body) },
      });
    assert.equal((await book({ session_id: other.session, product_id: other.product })).status, 404);
    // Here the session is the customer's own and is found, so the foreign product is what fails,
    // with 422 instead of 404.
    assert.equal(
      (await book({ session_id: sessionId('ana-aksam', 3), product_id: other.product })).status,
      422,
    );
    assert.equal(count(service.db, 'bookings'), before);
  });

  test('a desk takes payment only for the bookings of its own organisation', async () => {
    const service = await testService();
    await addOtherOrganisation(service);
    const ours = (await service.signIn(staff)).access_token;
    const theirs = (await service.signIn(other.desk)).access_token;
    const pending = service.db
      .prepare<[string], string>(
        "SELECT code FROM bookings WHERE payment_status = 'pending' AND status = 'reserved' AND user_id = ?",
      )
      .pluck()
      .get(customer.id);
    // Guards the setup: without a pending booking in the seed, the loop below would test an
    // undefined code.
    assert.ok(pending);

    // Tokens and codes are crossed, so the refusal is checked in both directions.
    for (const [token, code] of [
      [ours, other.code],
      [theirs, pending],
    ] as const) {
      const answer = await pay(service, token, code);
      assert.equal(answer.status, 404);
      assert.equal(answer.body.error.code, 'not_found');
      assert.equal(paymentOf(service, code), 'pending');
    }
    // The same desk and the booking refused a moment ago to the other one: matched up, the payment
    // goes through.
    assert.equal((await pay(service, theirs, other.code)).status, 200);
    assert.equal(paymentOf(service, other.code), 'paid');
  });
});

test("a branch desk takes payment only for its branch's bookings", async () => {
  const service = await testService();
  const customerToken = (await service.signIn(customer)).access_token;
  const book = async (body: object) =>
    (
      await service.call('POST', '/v1/me/bookings', {
        token: customerToken,
        body: { kind: 'entry', quantity: 1, ...body },
        headers: { 'idempotency-key': JSON.stringify(body) },
      })
    ).body.data.code as string;
  const atasehir = await book({
    session_id: sessionId('ana-aksam', 3),
    product_id: 'pr-ata-tam',
    expected_total_kurus: 35_000,
  });
  const bakirkoy = await book({
    session_id: sessionId('olimpik-gunortasi', 3),
    product_id: 'pr-bky-tam',
    expected_total_kurus: 40_000,
  });
  // Set before the desk signs in, so its token comes from a sign-in that already finds the branch.
  service.db.prepare("UPDATE memberships SET branch_id = 'br-bakirkoy' WHERE user_id = ?").run(staff.id);
  const desk = (await service.signIn(staff)).access_token;

  // Both bookings lie in the desk's organisation and were made the same way; the branch alone
  // decides that one is unknown and the other payable.
  assert.equal((await pay(service, desk, atasehir)).status, 404);
  assert.equal(paymentOf(service, atasehir), 'pending');
  assert.equal((await pay(service, desk, bakirkoy)).status, 200);
});
