/*
 * Covers random faults from the setting's text to their effect on a running service. parseFaults
 * is checked first, then the seeded dice on their own, then whole services whose answers are
 * failed, dropped or refused according to the draws. The seeds are fixed, so each run sees the
 * same draws and the assertions on them do not flicker.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { faultDice, parseFaults, type RandomFaults } from './faults';
import { customer, staff, testService, type TestService } from './test-support/service';

const TOKEN = 'f'.repeat(48);
/**
 * The base with everything off; tests spread it and switch on only the shares they need.
 */
const none: RandomFaults = { seed: 42, error: 0, drop_before: 0, drop_after: 0, expire: 0, delay: [0, 0] };

describe('the fault setting', () => {
  test('reads every fault, with left-out ones off', () => {
    assert.deepEqual(
      parseFaults('seed=42,error=0.1,drop_before=0.05,drop_after=0.05,delay=0-300,expire=0.05'),
      {
        seed: 42,
        error: 0.1,
        drop_before: 0.05,
        drop_after: 0.05,
        expire: 0.05,
        delay: [0, 300],
      },
    );
    // Shows three defaults of the parser: the space after the comma is trimmed, a missing seed
    // becomes 1, and a single delay of 20 becomes the range 20 to 20.
    assert.deepEqual(parseFaults('error=1, delay=20'), { ...none, seed: 1, error: 1, delay: [20, 20] });
  });

  // These fail at different steps: "seed=-1" does not match the number pattern, "seed=1.5" does
  // but is no whole number, and 0.6 + 0.6 passes share by share but adds up to 1.2.
  for (const text of [
    'error=1.5',
    'error=0.6,drop_before=0.6',
    'delay=300-10',
    'delay=0-90000',
    'delay=fast',
    'seed=-1',
    'seed=1.5',
    'timeout=0.1',
    'error',
    'error=0.1=0.2',
  ]) {
    // A refusal is returned as its reason, not thrown, so a string result means the text was
    // refused.
    test(`refuses "${text}"`, () => assert.equal(typeof parseFaults(text), 'string'));
  }
});

describe('fault dice', () => {
  const faults: RandomFaults = {
    ...none,
    error: 0.2,
    drop_before: 0.1,
    drop_after: 0.1,
    expire: 0.1,
    delay: [0, 300],
  };
  // Makes new dice on each call, because dice carry their state from one draw to the next and
  // would not start over.
  const roll = (seed: number, times: number) => {
    const dice = faultDice({ ...faults, seed });
    return Array.from({ length: times }, () => dice());
  };

  test('the same seed gives the same faults and delays; another seed others', () => {
    assert.deepEqual(roll(42, 200), roll(42, 200));
    assert.notDeepEqual(roll(42, 200), roll(43, 200));
  });

  // The shares add up to 0.5, so about half of the draws carry no fault. "error" splits into 500
  // and 503, which gives six kinds from four shares.
  test('give every kind of fault and delays within the range', () => {
    const draws = roll(7, 500);
    const kinds = new Set(draws.map((draw) => draw.fault ?? 'none'));
    assert.deepEqual([...kinds].sort(), [
      'drop_after',
      'drop_before',
      'expire',
      'none',
      'status_500',
      'status_503',
    ]);
    assert.ok(draws.every((draw) => draw.delayMs >= 0 && draw.delayMs <= 300));
  });

  // A draw is always below 1, so shares of 0.5 and 0.5 leave no gap above the last edge, while
  // shares of 0 leave no edge to fall under.
  test('give no faults with every share at 0, and a fault every time with shares that add up to 1', () => {
    const never = faultDice(none);
    assert.ok(
      Array.from({ length: 100 }, () => never()).every((d) => d.fault === undefined && d.delayMs === 0),
    );
    const always = faultDice({ ...none, error: 0.5, drop_after: 0.5 });
    assert.ok(Array.from({ length: 100 }, () => always()).every((draw) => draw.fault !== undefined));
  });
});

/** What came back for each health check: its status, or "dropped". */
async function outcomes(service: TestService, times: number) {
  // Listens on a real port so that a dropped connection shows up as a rejected fetch.
  const address = await service.app.listen({ port: 0, host: '127.0.0.1' });
  const seen: (number | 'dropped')[] = [];
  try {
    // Requests go one after another, since the dice are drawn in order and parallel requests could
    // arrive in a different one.
    for (let i = 0; i < times; i += 1) {
      seen.push(
        await fetch(`${address}/v1/health`).then(
          (answer) => answer.status,
          () => 'dropped' as const,
        ),
      );
    }
  } finally {
    await service.app.close();
  }
  return seen;
}

describe('random faults of the service', () => {
  // The shares take 0.6 of the requests and leave 0.4 to be answered 200. Drops before and after
  // the handler look the same to the client.
  const faults: RandomFaults = { ...none, seed: 42, error: 0.3, drop_before: 0.15, drop_after: 0.15 };

  test('answer a repeatable share of requests 500 or 503 or drop them', async () => {
    // Each run gets its own service, so the dice start again from the seed.
    const first = await outcomes(await testService({ faults }), 40);
    const again = await outcomes(await testService({ faults }), 40);
    assert.deepEqual(first, again);
    // The default sort compares numbers as text too, so both sides are sorted the same way before
    // comparing.
    assert.deepEqual([...new Set(first)].sort(), [200, 500, 503, 'dropped'].sort());
    assert.notDeepEqual(first, await outcomes(await testService({ faults: { ...faults, seed: 7 } }), 40));
  });

  test('expire access tokens early: refused once, the refresh renews them', async () => {
    // With a share of 1 every draw is "expire", yet signing in and refreshing still succeed: only
    // the use of the access token is refused.
    const service = await testService({ faults: { ...none, expire: 1 } });
    const pair = await service.signIn(customer);
    const refused = await service.call('GET', '/v1/me/tickets', { token: pair.access_token });
    assert.equal(refused.status, 401);
    assert.equal(refused.body.error.code, 'unauthenticated');
    const renewed = await service.call('POST', '/v1/auth/refresh', {
      body: { refresh_token: pair.refresh_token },
    });
    assert.equal(renewed.status, 200);
  });

  test('are set per account through the control API and apply to that account only', async () => {
    const service = await testService({ controlToken: TOKEN });
    const control = (method: 'POST' | 'DELETE', url: string, body?: object) =>
      service.app.inject({
        method,
        url: `/__control${url}`,
        headers: { 'x-control-token': TOKEN },
        payload: body,
      });
    const [mine, theirs] = [await service.signIn(customer), await service.signIn(staff)];
    const set = await control('POST', '/faults', { email: customer.email, random: { seed: 3, error: 1 } });
    // The answer counts no rules because only random faults were set.
    assert.deepEqual(set.json().data, { rules: 0, random: true });
    // Alternates the two accounts, so a fault leaking from one to the other would show in any
    // round.
    for (let i = 0; i < 5; i += 1) {
      const answer = await service.call('GET', '/v1/me/tickets', { token: mine.access_token });
      assert.ok([500, 503].includes(answer.status), String(answer.status));
      assert.equal((await service.call('GET', '/v1/me/tickets', { token: theirs.access_token })).status, 200);
    }
    assert.equal((await control('DELETE', `/faults?email=${customer.email}`)).statusCode, 200);
    assert.equal((await service.call('GET', '/v1/me/tickets', { token: mine.access_token })).status, 200);

    // Shares adding up to 1.4, a reversed delay range and a missing seed. The control API insists
    // on a seed, whereas the text setting falls back to 1.
    for (const random of [
      { seed: 3, error: 0.7, drop_before: 0.7 },
      { seed: 3, delay: '300-10' },
      { error: 1 },
    ]) {
      const refused = await control('POST', '/faults', { email: customer.email, random });
      assert.equal(refused.statusCode, 422, JSON.stringify(random));
    }
  });
});
