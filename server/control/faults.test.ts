import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { describe, test } from 'node:test';

import type { TestService } from '../test-support/service';
import {
  controlHeaders as headers,
  control,
  controlled,
  droppedConnection,
  newCustomer,
} from '../test-support/control';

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
