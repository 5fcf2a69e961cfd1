import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import { setTimeout } from 'node:timers/promises';
import { promisify } from 'node:util';

import { buildApp } from './app';
import { openDatabase, type Db } from './db';
import { LONG } from './test-support/bookings';
import { seedDemo } from './seed';
import { customer, instructor, seed, testService, type TestService } from './test-support/service';
import { OTHER_WRITERS_MS } from './writes';

const run = promisify(execFile);

const me = (service: TestService, token: string) => service.call('GET', '/v1/auth/me', { token });

/** Signs the customer in and asks as them twice, so that what their token stands for is kept. */
async function keptSignIn(service: TestService) {
  const pair = await service.signIn(customer);
  for (let i = 0; i < 2; i += 1) assert.equal((await me(service, pair.access_token)).status, 200);
  return pair;
}

const userIdOf = (db: Db, email: string) =>
  db.prepare<[string], string>('SELECT id FROM users WHERE email = ?').pluck().get(email) as string;

function folder(t: { after: (fn: () => void) => void }) {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'kestrova-principal-'));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

describe('a signed-in token, asked with again and again', () => {
  const endings: [
    string,
    (service: TestService, pair: { access_token: string; refresh_token: string }) => Promise<unknown>,
  ][] = [
    [
      'signed out with its refresh token',
      (service, pair) =>
        service.call('POST', '/v1/auth/logout', { body: { refresh_token: pair.refresh_token } }),
    ],
    [
      'signed out with the bearer token alone',
      (service, pair) => service.call('POST', '/v1/auth/logout', { token: pair.access_token, body: {} }),
    ],
    [
      'its sign-in ended by a spent refresh token sent again',
      async (service, pair) => {
        const refresh = (token: string) =>
          service.call('POST', '/v1/auth/refresh', { body: { refresh_token: token } });
        const next = (await refresh(pair.refresh_token)).body.data;
        // The pair refreshed to is kept too before the family ends.
        assert.equal((await me(service, next.access_token)).status, 200);
        await refresh(next.refresh_token);
        assert.equal((await refresh(pair.refresh_token)).status, 401);
        pair.access_token = next.access_token;
      },
    ],
    [
      'its account disabled by a statement outside the sign-in code',
      async (service) =>
        service.db.prepare("UPDATE users SET status = 'disabled' WHERE email = ?").run(customer.email),
    ],
    [
      'its sign-ins revoked by a statement outside the sign-in code',
      async (service) =>
        service.db
          .prepare('UPDATE token_families SET revoked_at = ? WHERE user_id = ?')
          .run(service.clock.now, userIdOf(service.db, customer.email)),
    ],
  ];
  for (const [ending, end] of endings) {
    test(`is refused at the next request: ${ending}`, async () => {
      const service = await testService();
      const pair = await keptSignIn(service);
      await end(service, pair);
      const refused = await me(service, pair.access_token);
      assert.equal(refused.status, 401);
      assert.equal(refused.body.error.code, 'unauthenticated');
    });
  }

  test('is refused the moment it expires, also while kept', async () => {
    const service = await testService({ accessTokenTtl: 60 });
    const pair = await keptSignIn(service);
    service.clock.now += 59_999;
    assert.equal((await me(service, pair.access_token)).status, 200);
    service.clock.now += 1;
    assert.equal((await me(service, pair.access_token)).status, 401);
  });

  test('shows a changed membership, and the rights it gives, at the next request', async () => {
    const service = await testService();
    const pair = await keptSignIn(service);
    const lessons = () => service.call('GET', '/v1/lessons', { token: pair.access_token });
    assert.equal((await lessons()).status, 403);
    const instructorPermissions = service.db
      .prepare<[string], string>('SELECT permissions FROM memberships WHERE user_id = ?')
      .pluck()
      .get(userIdOf(service.db, instructor.email));

    service.db
      .prepare('UPDATE memberships SET roles = \'["instructor"]\', permissions = ? WHERE user_id = ?')
      .run(instructorPermissions, userIdOf(service.db, customer.email));

    const after = await me(service, pair.access_token);
    assert.deepEqual(after.body.data.active_membership.roles, ['instructor']);
    assert.equal((await lessons()).status, 200);

    service.db.prepare('DELETE FROM memberships WHERE user_id = ?').run(userIdOf(service.db, customer.email));
    assert.deepEqual((await me(service, pair.access_token)).body.data.memberships, []);
  });

  test('shows a renamed organisation at the next request', async () => {
    const service = await testService();
    const pair = await keptSignIn(service);
    service.db.prepare("UPDATE organizations SET name = 'Yeni Ad'").run();
    assert.equal((await me(service, pair.access_token)).body.data.active_membership.org_name, 'Yeni Ad');
  });

  test('is refused by a restarted service once revoked while it was down', async (t) => {
    const file = path.join(folder(t), 'service.db');
    const first = await testService({ accessTokenTtl: LONG }, { file });
    const pair = await keptSignIn(first);
    await first.app.close();
    first.db.close();

    const db = openDatabase(file);
    db.prepare('UPDATE token_families SET revoked_at = ?').run(first.clock.now);
    const restarted = await buildApp({ db, now: () => first.clock.now, accessTokenTtl: LONG });
    t.after(() => restarted.close().then(() => db.close()));
    const answer = await restarted.inject({
      method: 'GET',
      url: '/v1/auth/me',
      headers: { authorization: `Bearer ${pair.access_token}`, 'x-client': 'mobile' },
    });
    assert.equal(answer.statusCode, 401);
  });

  test('revoked through another connection is refused within the look for other writers', async (t) => {
    const file = path.join(folder(t), 'service.db');
    const service = await testService({ accessTokenTtl: LONG }, { file });
    const pair = await keptSignIn(service);

    const other = openDatabase(file);
    other.prepare('UPDATE token_families SET revoked_at = ?').run(service.clock.now);
    other.close();
    await setTimeout(OTHER_WRITERS_MS);

    assert.equal((await me(service, pair.access_token)).status, 401);
  });
});

describe('kept lists and other writers', () => {
  test('a payment taken with the desk command line shows in the next list', async (t) => {
    const file = path.join(folder(t), 'service.db');
    // The desk pays on the real clock, so the service runs on it too.
    const db = openDatabase(file);
    await seedDemo(db, seed, Date.now());
    const app = await buildApp({ db, now: Date.now, accessTokenTtl: LONG });
    t.after(() => app.close().then(() => db.close()));
    const login = await app.inject({
      method: 'POST',
      url: '/v1/auth/login',
      headers: { 'x-client': 'mobile' },
      payload: { email: customer.email, password: customer.password, client: 'mobile' },
    });
    const headers = { authorization: `Bearer ${login.json().data.access_token}`, 'x-client': 'mobile' };
    type Listed = { code: string; status: string; payment_status: string; ends_at: string };
    const listed = async () =>
      (await app.inject({ method: 'GET', url: '/v1/me/bookings', headers })).json().data as Listed[];
    const unpaid = (await listed()).find(
      (booking) =>
        booking.payment_status === 'pending' &&
        booking.status !== 'cancelled' &&
        Date.parse(booking.ends_at) > Date.now(),
    );
    assert.ok(unpaid, 'the demo holds an unpaid reservation ahead');
    const paymentOf = async () =>
      (await listed()).find((booking) => booking.code === unpaid.code)?.payment_status;
    assert.equal(await paymentOf(), 'pending');

    const paid = await run(
      process.execPath,
      ['--import', 'tsx', path.join(__dirname, 'desk.ts'), 'pay', unpaid.code],
      {
        env: { ...process.env, DATABASE: file },
      },
    );
    assert.match(paid.stdout, /^Ödeme alındı: /m);
    // No wait: the command's own run lasts longer than the service goes without looking.
    assert.equal(await paymentOf(), 'paid');
  });
});
