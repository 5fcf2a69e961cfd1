import assert from 'node:assert/strict';
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import { describe, test } from 'node:test';

import { customer, served, staff, testService, type TestService } from './test-support/service';

type Wire = Awaited<ReturnType<typeof served>>;
type Pair = { access_token: string; refresh_token: string };

const refreshOver = (wire: Wire, token: string) =>
  wire.call('POST', '/v1/auth/refresh', { body: { refresh_token: token } });
const me = (wire: Wire, token: string) => wire.call('GET', '/v1/auth/me', { token });
const logoutOver = (wire: Wire, token: string | undefined, body: object) =>
  wire.call('POST', '/v1/auth/logout', { ...(token ? { token } : {}), body });

/** Whether the sign-in of the pair still works: an ended one refuses its access tokens at once. */
const alive = async (wire: Wire, pair: Pair) => (await me(wire, pair.access_token)).status === 200;

async function ended(wire: Wire, pair: Pair) {
  assert.equal((await me(wire, pair.access_token)).status, 401, 'access token still accepted');
  assert.equal((await refreshOver(wire, pair.refresh_token)).status, 401, 'refresh token still accepted');
}

/**
 * Open sign-ins of the account written straight into the database, as that many sign-ins would leave
 * them (and far beyond the limit of open ones, which is tested below); their refresh tokens.
 */
function openSignIns(service: TestService, userId: string, count: number) {
  const family = service.db.prepare('INSERT INTO token_families (id, user_id, created_at) VALUES (?, ?, ?)');
  const token = service.db.prepare(
    'INSERT INTO refresh_tokens (token_hash, family_id, expires_at) VALUES (?, ?, ?)',
  );
  const now = service.clock.now;
  return service.db.transaction(() =>
    Array.from({ length: count }, () => {
      const id = randomUUID();
      const refresh = randomBytes(32).toString('base64url');
      family.run(id, userId, now);
      token.run(createHash('sha256').update(refresh).digest('hex'), id, now + 86_400_000);
      return refresh;
    }),
  )();
}

async function servedService(t: { after(fn: () => unknown): void }, options = {}) {
  const service = await testService(options);
  const wire = await served(service);
  t.after(wire.close);
  return { service, wire };
}

describe('one person cannot end another person’s sign-in', () => {
  test('ten thousand refreshes of another account leave a victim’s kept answer in place', async (t) => {
    const { service, wire } = await servedService(t);
    const flood = openSignIns(service, staff.id, 10_050);
    const victim: Pair = await service.signIn(customer);
    const lost = await refreshOver(wire, victim.refresh_token);
    assert.equal(lost.status, 200);

    // More answers than the service once kept for everyone: one refresh in each of the attacker's
    // sign-ins, and a long chain in one of them.
    for (const refresh of flood) {
      const answer = await service.call('POST', '/v1/auth/refresh', { body: { refresh_token: refresh } });
      assert.equal(answer.status, 200);
    }
    let attacker: Pair = await service.signIn(staff);
    for (let n = 0; n < 100; n += 1) {
      attacker = (
        await service.call('POST', '/v1/auth/refresh', { body: { refresh_token: attacker.refresh_token } })
      ).body.data;
    }

    const resent = await refreshOver(wire, victim.refresh_token);
    assert.equal(resent.status, 200);
    assert.equal(resent.text, lost.text);
    assert.equal((await me(wire, resent.body.data.access_token)).status, 200);
  });

  test('beyond the limit a new sign-in ends the oldest open one of that account only', async (t) => {
    const { service, wire } = await servedService(t, { signInLimit: 3 });
    const other: Pair = await service.signIn(staff);
    const pairs: Pair[] = [];
    for (let n = 0; n < 3; n += 1) pairs.push(await service.signIn(customer));
    // One ended by signing out no longer counts.
    assert.equal((await logoutOver(wire, pairs[1]!.access_token, {})).status, 200);
    pairs.push(await service.signIn(customer));
    for (const pair of [pairs[0]!, pairs[2]!, pairs[3]!]) assert.ok(await alive(wire, pair));

    pairs.push(await service.signIn(customer));
    await ended(wire, pairs[0]!);
    for (const pair of pairs.slice(2)) assert.ok(await alive(wire, pair));
    assert.ok(await alive(wire, other));

    // A refresh keeps a sign-in's age: the oldest open one still goes first.
    const refreshed = await refreshOver(wire, pairs[2]!.refresh_token);
    assert.equal(refreshed.status, 200);
    pairs.push(await service.signIn(customer));
    await ended(wire, refreshed.body.data);
    for (const pair of pairs.slice(3)) assert.ok(await alive(wire, pair));
  });
});

describe('logout over real connections', () => {
  const cases: { name: string; body: (pairs: { mine: Pair; myOther: Pair; theirs: Pair }) => object }[] = [
    { name: 'no body', body: () => ({}) },
    { name: 'an unknown refresh token', body: () => ({ refresh_token: 'not-a-real-token' }) },
    {
      name: 'another person’s refresh token',
      body: ({ theirs }) => ({ refresh_token: theirs.refresh_token }),
    },
  ];
  for (const { name, body } of cases) {
    test(`with a valid bearer and ${name} ends the bearer’s sign-in and only that`, async (t) => {
      const { service, wire } = await servedService(t);
      const pairs = {
        mine: await service.signIn(customer),
        myOther: await service.signIn(customer),
        theirs: await service.signIn(staff),
      };
      const answer = await logoutOver(wire, pairs.mine.access_token, body(pairs));
      assert.deepEqual([answer.status, answer.body], [200, { data: null }]);
      await ended(wire, pairs.mine);
      assert.ok(await alive(wire, pairs.myOther));
      assert.ok(await alive(wire, pairs.theirs));
    });
  }

  test('ends the sign-in of the refresh token sent too, when it is the same person’s', async (t) => {
    const { service, wire } = await servedService(t);
    const first: Pair = await service.signIn(customer);
    const second: Pair = await service.signIn(customer);
    const answer = await logoutOver(wire, first.access_token, { refresh_token: second.refresh_token });
    assert.equal(answer.status, 200);
    await ended(wire, first);
    await ended(wire, second);
  });

  test('with a refresh token alone ends its sign-in; an unknown one alone changes nothing', async (t) => {
    const { service, wire } = await servedService(t);
    const pair: Pair = await service.signIn(customer);
    assert.equal((await logoutOver(wire, undefined, { refresh_token: 'not-a-real-token' })).status, 200);
    assert.ok(await alive(wire, pair));
    assert.equal((await logoutOver(wire, undefined, { refresh_token: pair.refresh_token })).status, 200);
    await ended(wire, pair);
  });
});
