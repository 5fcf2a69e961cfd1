import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';
import { describe, test } from 'node:test';

import { book, entry, LONG } from './test-support/bookings';
import { count, customer, served, staff, testService, type TestService } from './test-support/service';

type Wire = Awaited<ReturnType<typeof served>>;
type Pair = { access_token: string; refresh_token: string };

const DAY = 24 * 3_600_000;
const refreshOver = (wire: Wire, token: string) =>
  wire.call('POST', '/v1/auth/refresh', { body: { refresh_token: token } });
const me = (wire: Wire, token: string) => wire.call('GET', '/v1/auth/me', { token });

const tokenRows = (service: TestService) => ({
  families: count(service.db, 'token_families'),
  access: count(service.db, 'access_tokens'),
  refresh: count(service.db, 'refresh_tokens'),
});

/** Waits until the purge timer has run with the clock where the test put it. */
async function purged(service: TestService, expected: ReturnType<typeof tokenRows>) {
  for (
    let tries = 0;
    tries < 200 && JSON.stringify(tokenRows(service)) !== JSON.stringify(expected);
    tries++
  ) {
    await sleep(20);
  }
  assert.deepEqual(tokenRows(service), expected);
}

async function refreshed(wire: Wire, pair: Pair, times: number) {
  const spent: Pair[] = [];
  let current = pair;
  for (let n = 0; n < times; n += 1) {
    const answer = await refreshOver(wire, current.refresh_token);
    assert.equal(answer.status, 200);
    spent.push(current);
    current = answer.body.data;
  }
  return { current, spent };
}

describe('the purge of what only grows', () => {
  test('removes ended and expired sign-ins on its timer, and keeps what reuse detection needs', async (t) => {
    const service = await testService({ purgeIntervalMs: 25, accessTokenTtl: 900 });
    const wire = await served(service);
    t.after(wire.close);
    const kept: Pair = await service.signIn(customer);
    const { current, spent } = await refreshed(wire, kept, 2);
    const signedOut: Pair = await service.signIn(customer);
    assert.equal((await wire.call('POST', '/v1/auth/logout', { token: signedOut.access_token })).status, 200);
    const expiring: Pair = await service.signIn(staff);

    // The signed-out sign-in goes at once; the live ones keep all three pairs for now.
    await purged(service, { families: 2, access: 4, refresh: 4 });

    // An hour on, their access tokens have run out; the refresh tokens are still needed.
    service.clock.now += 3_600_000;
    await purged(service, { families: 2, access: 0, refresh: 4 });

    // A token spent earlier still gives away a thief: the whole sign-in ends, and then goes.
    assert.equal((await refreshOver(wire, spent[0]!.refresh_token)).status, 401);
    assert.equal((await refreshOver(wire, current.refresh_token)).status, 401);
    await purged(service, { families: 1, access: 0, refresh: 1 });

    // Once its refresh token has run out nothing can renew a sign-in: it goes too.
    service.clock.now += 30 * DAY;
    await purged(service, { families: 0, access: 0, refresh: 0 });
    assert.equal((await refreshOver(wire, expiring.refresh_token)).status, 401);
  });

  test('keeps 50 tokens of each kind per sign-in, so a long sign-in holds a bounded number of rows', async (t) => {
    const service = await testService();
    const wire = await served(service);
    t.after(wire.close);
    const { current, spent } = await refreshed(wire, await service.signIn(customer), 80);
    assert.deepEqual(tokenRows(service), { families: 1, access: 50, refresh: 50 });
    // A token among the kept ones is a reuse; an older one is refused without ending the sign-in.
    assert.equal((await refreshOver(wire, spent[10]!.refresh_token)).status, 401);
    assert.equal((await me(wire, current.access_token)).status, 200);
    assert.equal((await me(wire, spent[75]!.access_token)).status, 200);
    assert.equal((await refreshOver(wire, spent[40]!.refresh_token)).status, 401);
    assert.equal((await me(wire, current.access_token)).status, 401);
  });

  test('forgets an Idempotency-Key a day after its booking, not before', async (t) => {
    const service = await testService({ accessTokenTtl: LONG, purgeIntervalMs: 25 });
    const wire = await served(service);
    t.after(wire.close);
    const token = (await service.signIn(customer)).access_token;
    const key = randomUUID();
    const made = await book(service, token, entry(), key);
    assert.equal(made.status, 201);
    const keyed = () =>
      service.db.prepare('SELECT COUNT(*) FROM bookings WHERE idempotency_key = ?').pluck().get(key);

    service.clock.now += DAY - 60_000;
    await sleep(100);
    assert.equal(keyed(), 1);
    const replay = await book(service, token, entry(), key);
    assert.deepEqual([replay.status, replay.body.data], [200, made.body.data]);

    service.clock.now += 120_000;
    for (let tries = 0; tries < 200 && keyed() === 1; tries++) await sleep(20);
    assert.equal(keyed(), 0);
    const row = service.db
      .prepare('SELECT idempotency_key, request_hash FROM bookings WHERE id = ?')
      .get(made.body.data.id);
    assert.deepEqual(row, { idempotency_key: null, request_hash: null });
  });

  test('runs at start-up too', async () => {
    const service = await testService({ purgeIntervalMs: 3_600_000 });
    await service.signIn(customer);
    await service
      .signIn(customer)
      .then((pair) => service.call('POST', '/v1/auth/logout', { token: pair.access_token }));
    assert.equal(tokenRows(service).families, 2);
    const { buildApp } = await import('./app');
    const restarted = await buildApp({
      db: service.db,
      now: () => service.clock.now,
      purgeIntervalMs: 3_600_000,
    });
    assert.equal(tokenRows(service).families, 1);
    await restarted.close();
    await service.app.close();
  });
});
