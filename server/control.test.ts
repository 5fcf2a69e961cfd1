import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { describe, test } from 'node:test';

import { count, seed, testService, type TestService } from './testing';

const TOKEN = 'c'.repeat(48);
const headers = { 'x-control-token': TOKEN };

async function controlled() {
  return testService({ controlToken: TOKEN });
}

async function control(service: TestService, method: 'GET' | 'POST' | 'DELETE', url: string, body?: object) {
  const answer = await service.app.inject({
    method,
    url: `/__control${url}`,
    headers,
    ...(body === undefined ? {} : { payload: body }),
  });
  assert.ok(answer.statusCode < 300, `${method} ${url}: ${answer.body}`);
  return answer.json().data;
}

// fetch fails with a TypeError whose cause is the socket closed without an answer.
const droppedConnection = (error: unknown) =>
  error instanceof TypeError && /other side closed|ECONNRESET|socket/i.test(String(error.cause));

type Account = { user_id: string; email: string; password: string; full_name: string };

const newCustomer = (service: TestService, bookings?: number): Promise<Account> =>
  control(service, 'POST', '/customers', bookings === undefined ? undefined : { bookings });

describe('control API access', () => {
  test('does not exist without the setting', async () => {
    const service = await testService();
    const answer = await service.app.inject({ method: 'POST', url: '/__control/customers', headers });
    assert.equal(answer.statusCode, 404);
    assert.equal(answer.json().error.code, 'not_found');
  });

  for (const [name, given] of [
    ['no token', {}],
    ['a wrong token', { 'x-control-token': 'd'.repeat(48) }],
    ['a shorter token', { 'x-control-token': 'c' }],
  ] as const) {
    test(`answers ${name} like an unknown path`, async () => {
      const service = await controlled();
      const answer = await service.app.inject({
        method: 'POST',
        url: '/__control/customers',
        headers: given,
      });
      assert.equal(answer.statusCode, 404);
      assert.equal(answer.json().error.code, 'not_found');
      assert.equal(count(service.db, 'users'), seed.accounts.length);
    });
  }
});

describe('fresh accounts', () => {
  test('a fresh customer signs in and sees its 1,000 bookings through the service', async () => {
    const service = await controlled();
    const account = await newCustomer(service, 1000);
    assert.match(account.email, /^e2e-[0-9a-f]+@kestrova\.test$/);
    const { access_token } = await service.signIn(account);
    const me = await service.call('GET', '/v1/auth/me', { token: access_token });
    assert.equal(me.body.data.user.full_name, account.full_name);
    assert.equal(me.body.data.active_membership.org_id, 'org-kestrova');

    const list = await service.call('GET', '/v1/me/bookings', { token: access_token });
    const bookings = list.body.data as { status: string; can_cancel: boolean; starts_at: string }[];
    assert.equal(bookings.length, 1000);
    const upcoming = bookings.filter((b) => Date.parse(b.starts_at) > service.clock.now);
    assert.ok(upcoming.some((b) => b.status === 'reserved' && b.can_cancel));
    assert.ok(bookings.some((b) => b.status === 'cancelled'));
    assert.ok(bookings.length > upcoming.length, 'some bookings are past');
  });

  test('written bookings take no places in the shared sessions', async () => {
    const service = await controlled();
    const token = (await service.signIn(await newCustomer(service))).access_token;
    const day = async () =>
      (await service.call('GET', '/v1/sessions/day?date=2026-03-12', { token })).body.data;
    const before = await day();
    await newCustomer(service, 500);
    assert.deepEqual(await day(), before);
  });

  test('a fresh instructor is offered on seeded sessions and gets lessons', async () => {
    const service = await controlled();
    const instructor: Account = await control(service, 'POST', '/instructors', {});
    const lesson = await control(service, 'POST', '/lessons', {
      instructor_user_id: instructor.user_id,
      paid: true,
    });
    assert.equal(lesson.kind, 'lesson');
    assert.equal(lesson.status, 'confirmed');
    assert.equal(lesson.payment_status, 'paid');
    assert.ok(Date.parse(lesson.starts_at) >= service.clock.now + 30 * 3_600_000);

    assert.match(lesson.ticket_code, /^BLT/);

    const { access_token } = await service.signIn(instructor);
    const assigned = await service.call('GET', '/v1/lessons', { token: access_token });
    assert.deepEqual(assigned.body.data, [lesson]);
    const complete = (id: string) =>
      service.call('POST', `/v1/lessons/${id}/complete`, { token: access_token, body: {} });
    assert.equal((await complete(lesson.id)).body.error.code, 'lesson_not_started');

    // Under way: begun at the last quarter hour, so it can be recorded as done and is still ahead.
    const running = await control(service, 'POST', '/lessons', {
      instructor_user_id: instructor.user_id,
      paid: true,
      started: true,
    });
    assert.ok(Date.parse(running.starts_at) <= service.clock.now);
    assert.ok(Date.parse(running.ends_at) > service.clock.now);
    assert.equal((await complete(running.id)).body.data.status, 'completed');
    // Past lessons come from hours_from_now below zero.
    const past = await control(service, 'POST', '/lessons', {
      instructor_user_id: instructor.user_id,
      paid: true,
      hours_from_now: -48,
    });
    assert.ok(Date.parse(past.ends_at) <= service.clock.now);
    assert.equal((await complete(past.id)).body.data.status, 'completed');
  });

  test('a fresh staff member works as a cashier and reads the branches', async () => {
    const service = await controlled();
    const staff: Account = await control(service, 'POST', '/staff', {});
    const { access_token } = await service.signIn(staff);
    const me = await service.call('GET', '/v1/auth/me', { token: access_token });
    assert.deepEqual(me.body.data.active_membership.roles, ['cashier']);
    assert.ok(me.body.data.active_membership.permissions.includes('sale.ticket'));
    const branches = await service.call('GET', '/v1/organization/branches', { token: access_token });
    assert.equal(branches.body.data.length, seed.branches.length);
  });

  test('a fresh session sells its own products at a changed price', async () => {
    const service = await controlled();
    const session = await control(service, 'POST', '/sessions', { remaining: 2, hours_from_now: 50 });
    assert.match(session.name, /^Test seansı [A-Z2-9]{4}$/);
    const entry = session.products.find((p: { kind: string }) => p.kind === 'full_entry');
    const changed = await control(service, 'POST', '/prices', { product_id: entry.id, price_kurus: 41_000 });
    assert.equal(changed.price_kurus, 41_000);

    const { access_token } = await service.signIn(await newCustomer(service));
    const day = await service.call('GET', `/v1/sessions/day?date=${session.day}`, { token: access_token });
    const listed = day.body.data.sessions.find((s: { id: string }) => s.id === session.id);
    assert.equal(listed.remaining, 2);
    const products = await service.call('GET', `/v1/mobile/products?session_id=${session.id}`, {
      token: access_token,
    });
    assert.ok(products.body.data.some((p: { id: string; price_kurus: number }) => p.price_kurus === 41_000));
  });
});

describe('faults and the request log', () => {
  const book = (service: TestService, token: string, session: { id: string; products: { id: string }[] }) =>
    service.call('POST', '/v1/me/bookings', {
      token,
      headers: { 'idempotency-key': randomUUID() },
      body: {
        kind: 'entry',
        session_id: session.id,
        product_id: session.products[0]?.id,
        quantity: 1,
        expected_total_kurus: 30_000,
      },
    });

  test('drop_after commits exactly one booking while the client sees the connection dropped', async () => {
    const service = await controlled();
    const account = await newCustomer(service);
    const session = await control(service, 'POST', '/sessions', {});
    await control(service, 'POST', '/faults', {
      email: account.email,
      rules: [{ method: 'POST', path: '/v1/me/bookings', fault: 'drop_after', times: 1 }],
    });
    const { access_token } = await service.signIn(account);
    const address = await service.app.listen({ port: 0, host: '127.0.0.1' });
    try {
      const sent = fetch(`${address}/v1/me/bookings`, {
        method: 'POST',
        headers: {
          authorization: `Bearer ${access_token}`,
          'content-type': 'application/json',
          'idempotency-key': 'drop-1',
        },
        body: JSON.stringify({
          kind: 'entry',
          session_id: session.id,
          product_id: session.products[0].id,
          quantity: 1,
          expected_total_kurus: 30_000,
        }),
      });
      await assert.rejects(sent, droppedConnection);
    } finally {
      service.app.server.close();
    }
    const stored = await control(service, 'GET', `/bookings?email=${account.email}`);
    assert.equal(stored.length, 1);
    assert.equal(stored[0].idempotency_key, 'drop-1');
    const log = await control(service, 'GET', `/requests?email=${account.email}`);
    assert.deepEqual(
      log.map((entry: { route: string; status: number | null }) => [entry.route, entry.status]),
      [
        ['/v1/auth/login', 200],
        ['/v1/me/bookings', null],
      ],
    );
  });

  test('drop_before runs nothing', async () => {
    const service = await controlled();
    const account = await newCustomer(service);
    const session = await control(service, 'POST', '/sessions', {});
    await control(service, 'POST', '/faults', {
      email: account.email,
      rules: [{ method: 'POST', path: '/v1/me/bookings', fault: 'drop_before' }],
    });
    const { access_token } = await service.signIn(account);
    const address = await service.app.listen({ port: 0, host: '127.0.0.1' });
    try {
      const sent = fetch(`${address}/v1/me/bookings`, {
        method: 'POST',
        headers: { authorization: `Bearer ${access_token}`, 'content-type': 'application/json' },
        body: JSON.stringify({ kind: 'entry', session_id: session.id }),
      });
      await assert.rejects(sent, droppedConnection);
    } finally {
      service.app.server.close();
    }
    assert.deepEqual(await control(service, 'GET', `/bookings?email=${account.email}`), []);
  });

  test('rules apply only to their account and only as often as asked', async () => {
    const service = await controlled();
    const [first, second] = [await newCustomer(service), await newCustomer(service)];
    const session = await control(service, 'POST', '/sessions', {});
    await control(service, 'POST', '/faults', {
      email: first.email,
      rules: [
        { method: 'POST', path: '/v1/me/bookings', fault: 'status_503', times: 1 },
        { method: 'GET', path: '/v1/me/tickets', fault: 'status_500' },
      ],
    });
    const one = (await service.signIn(first)).access_token;
    const two = (await service.signIn(second)).access_token;

    const refused = await book(service, one, session);
    assert.equal(refused.status, 503);
    assert.equal(refused.body.error.code, 'unavailable');
    assert.equal((await book(service, one, session)).status, 201);
    assert.equal((await book(service, two, session)).status, 201);
    assert.equal((await service.call('GET', '/v1/me/tickets', { token: one })).status, 500);
    assert.equal((await service.call('GET', '/v1/me/tickets', { token: two })).status, 200);

    await control(service, 'DELETE', `/faults?email=${first.email}`);
    assert.equal((await service.call('GET', '/v1/me/tickets', { token: one })).status, 200);

    const log = await control(service, 'GET', `/requests?email=${first.email}`);
    assert.deepEqual(
      log.map((entry: { method: string; route: string; status: number }) => [
        entry.method,
        entry.route,
        entry.status,
      ]),
      [
        ['POST', '/v1/auth/login', 200],
        ['POST', '/v1/me/bookings', 503],
        ['POST', '/v1/me/bookings', 201],
        ['GET', '/v1/me/tickets', 500],
        ['GET', '/v1/me/tickets', 200],
      ],
    );
    assert.equal(typeof log[1].idempotency_key, 'string');
  });

  test('the log holds when each request arrived and when its answer went out', async () => {
    const service = await controlled();
    const account = await newCustomer(service);
    await control(service, 'POST', '/faults', {
      email: account.email,
      rules: [{ method: 'GET', path: '/v1/me/tickets', fault: 'delay_ms:60' }],
    });
    const { access_token } = await service.signIn(account);
    assert.equal((await service.call('GET', '/v1/me/tickets', { token: access_token })).status, 200);

    const log = await control(service, 'GET', `/requests?email=${account.email}`);
    const [login, tickets] = log as { started_at: string; at: string }[];
    assert.ok(Date.parse(login!.started_at) <= Date.parse(login!.at));
    assert.ok(Date.parse(tickets!.at) - Date.parse(tickets!.started_at) >= 59);
  });

  test('a rule for a path the service does not have is refused', async () => {
    const service = await controlled();
    const account = await newCustomer(service);
    const answer = await service.app.inject({
      method: 'POST',
      url: '/__control/faults',
      headers,
      payload: {
        email: account.email,
        rules: [{ method: 'POST', path: '/v1/me/bookings/:id/cancel', fault: 'drop_after' }],
      },
    });
    assert.equal(answer.statusCode, 422);
  });

  test('expired tokens make the next call 401; the refresh still works and is logged', async () => {
    const service = await controlled();
    const account = await newCustomer(service);
    const pair = await service.signIn(account);
    assert.deepEqual(await control(service, 'POST', '/expire-tokens', { email: account.email }), {
      expired: 1,
    });

    const refused = await service.call('GET', '/v1/me/bookings?kind=lesson', { token: pair.access_token });
    assert.equal(refused.status, 401);
    const renewed = await service.call('POST', '/v1/auth/refresh', {
      body: { refresh_token: pair.refresh_token },
    });
    assert.equal(renewed.status, 200);
    const again = await service.call('GET', '/v1/me/bookings', { token: renewed.body.data.access_token });
    assert.equal(again.status, 200);

    const log = await control(service, 'GET', `/requests?email=${account.email}`);
    assert.deepEqual(
      log.map((entry: { route: string; status: number; query: object }) => [
        entry.route,
        entry.status,
        entry.query,
      ]),
      [
        ['/v1/auth/login', 200, {}],
        ['/v1/me/bookings', 401, { kind: 'lesson' }],
        ['/v1/auth/refresh', 200, {}],
        ['/v1/me/bookings', 200, {}],
      ],
    );
  });
});
