import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { loginLimiter, unknownAddressLockout } from './loginLimit';
import { customer, served, testService, type Answer, type TestService } from './test-support/service';

const MINUTE = 60_000;

const refusal = (fn: () => void) => {
  try {
    fn();
  } catch (error) {
    return error as { code: string; details: { retry_after_seconds: number }; message: string };
  }
  return undefined;
};

describe('the sign-in limit per address', () => {
  test('refuses an address once it used up its failures, until its window ends', () => {
    const clock = { now: 0 };
    const limit = loginLimiter({ failures: 3, windowSeconds: 600 }, () => clock.now);
    for (let i = 0; i < 3; i += 1) {
      limit.check('10.0.0.1');
      limit.failed('10.0.0.1');
    }
    clock.now = 60_000;
    const refused = refusal(() => limit.check('10.0.0.1'));
    assert.equal(refused?.code, 'rate_limited');
    assert.equal(refused?.details.retry_after_seconds, 540);
    assert.match(refused?.message ?? '', /9 dakika sonra/);
    assert.equal(
      refusal(() => limit.check('10.0.0.2')),
      undefined,
    );
    clock.now = 600_000;
    assert.equal(
      refusal(() => limit.check('10.0.0.1')),
      undefined,
    );
  });

  test('does nothing when switched off', () => {
    const limit = loginLimiter(null, () => 0);
    for (let i = 0; i < 100; i += 1) limit.failed('10.0.0.1');
    assert.equal(
      refusal(() => limit.check('10.0.0.1')),
      undefined,
    );
  });

  test('keeps only the addresses seen last', () => {
    const limit = loginLimiter({ failures: 1, windowSeconds: 600 }, () => 0, 2);
    for (const address of ['a', 'b', 'a', 'c']) limit.failed(address);
    // "b" was the least recently seen, so it was let go.
    assert.deepEqual(
      ['a', 'b', 'c'].map((address) => refusal(() => limit.check(address))?.code),
      ['rate_limited', undefined, 'rate_limited'],
    );
  });
});

describe('the lockout of addresses without an account', () => {
  const rule = { failures: 3, lockMs: 60_000 };

  test('locks after the failures in a row, for the lock time, then counts from the start', () => {
    const lockout = unknownAddressLockout(rule);
    const run = (now: number, times: number) =>
      Array.from({ length: times }, () => lockout.failed('kimse@x.demo', now));
    assert.deepEqual(run(0, 4), ['counted', 'counted', 'locked', 'locked']);
    assert.deepEqual(run(59_999, 1), ['locked']);
    assert.deepEqual(run(60_000, 3), ['counted', 'counted', 'locked']);
  });

  test('keeps only the addresses that failed last', () => {
    const lockout = unknownAddressLockout({ failures: 2, lockMs: 60_000 }, 2);
    for (const email of ['a@x', 'b@x', 'a@x', 'c@x']) lockout.failed(email, 0);
    // "b@x" was the least recently seen, so it was let go and counts from the start.
    assert.deepEqual(
      ['a@x', 'c@x', 'b@x'].map((email) => lockout.failed(email, 0)),
      ['locked', 'locked', 'counted'],
    );
  });
});

describe('failed sign-ins to an address without an account, over real connections', () => {
  const unknown = 'kimse@x.demo';
  /** What the answer tells: all of it but the parts that differ on every answer. */
  const told = ({ status, body, headers }: Answer) => {
    const { date: _date, ...rest } = headers;
    const { trace_id: _trace, ...error } = body.error;
    return { status, error, headers: rest };
  };

  test('are counted and locked as an account is, so both answer alike at every step', async () => {
    const service = await testService();
    const wire = await served(service);
    const attempt = (email: string, password = 'yanlis') =>
      wire.call('POST', '/v1/auth/login', { body: { email, password } });
    try {
      for (let step = 1; step <= 7; step += 1) {
        const known = await attempt(customer.email);
        const stranger = await attempt(unknown);
        assert.deepEqual(told(stranger), told(known), `attempt ${step}`);
        assert.equal(known.status, step < 5 ? 401 : 423, `attempt ${step}`);
      }
      // Locked for 15 minutes whatever is sent; then counted from the start again.
      assert.equal((await attempt(customer.email, customer.password)).status, 423);
      service.clock.now += 15 * MINUTE;
      for (let step = 1; step <= 5; step += 1) {
        assert.deepEqual(told(await attempt(unknown)), told(await attempt(customer.email)), `again ${step}`);
      }
    } finally {
      await wire.close();
    }
  });

  test('count one address however its letters are cased or spaced, as sign-in looks accounts up', async () => {
    const service = await testService();
    const wire = await served(service);
    const attempt = (email: string) =>
      wire.call('POST', '/v1/auth/login', { body: { email, password: 'yanlis' } });
    try {
      const spellings = ['kimse@x.demo', 'KIMSE@X.DEMO', ' Kimse@x.Demo ', 'kimse@x.demo', 'kImSe@X.dEmO'];
      const known = [customer.email, customer.email.toUpperCase(), ` ${customer.email} `];
      const statuses = async (emails: string[]) => {
        const seen: number[] = [];
        for (const email of emails) seen.push((await attempt(email)).status);
        return seen;
      };
      assert.deepEqual(await statuses(spellings), [401, 401, 401, 401, 423]);
      assert.deepEqual(await statuses([...known, ...known.slice(0, 2)]), [401, 401, 401, 401, 423]);
      // Another address is counted on its own.
      assert.equal((await attempt('baskasi@x.demo')).status, 401);
    } finally {
      await wire.close();
    }
  });
});

describe('failed sign-ins from one address', () => {
  const limit = { failures: 3, windowSeconds: 600 };
  const attempt = (service: TestService, email: string, password: string, address = '10.0.0.7') =>
    service.call('POST', '/v1/auth/login', { body: { email, password }, address });

  test('are answered rate_limited once too many, before any password is checked', async () => {
    const service = await testService({ loginLimit: limit });
    for (let i = 0; i < 3; i += 1) {
      assert.equal((await attempt(service, `kimse${i}@x.demo`, 'yanlis')).status, 401);
    }
    service.clock.now += 2 * MINUTE;
    const failures = () =>
      service.db
        .prepare<[string], number>('SELECT failed_logins FROM users WHERE id = ?')
        .pluck()
        .get(customer.id);
    for (const password of ['yanlis', customer.password]) {
      const refused = await attempt(service, customer.email, password);
      assert.equal(refused.status, 429);
      assert.equal(refused.body.error.code, 'rate_limited');
      assert.match(refused.body.error.message, /^Bu bağlantıdan .* 8 dakika sonra yeniden deneyin\.$/);
      assert.deepEqual(refused.body.error.details, { retry_after_seconds: 480 });
      assert.equal(refused.headers['retry-after'], '480');
    }
    // The refused attempts never reached the account.
    assert.equal(failures(), 0);
    assert.equal((await attempt(service, customer.email, customer.password, '10.0.0.8')).status, 200);
    service.clock.now += 8 * MINUTE;
    assert.equal((await attempt(service, customer.email, customer.password)).status, 200);
  });

  test('count failures only, so many people may sign in from one address', async () => {
    const service = await testService({ loginLimit: limit });
    for (let i = 0; i < 10; i += 1) {
      assert.equal((await attempt(service, customer.email, customer.password)).status, 200);
    }
    assert.equal((await attempt(service, 'kimse@x.demo', 'yanlis')).status, 401);
  });

  test('are not limited when the limit is switched off', async () => {
    const service = await testService({ loginLimit: null });
    for (let i = 0; i < 40; i += 1) {
      assert.equal((await attempt(service, `kimse${i}@x.demo`, 'yanlis')).status, 401);
    }
  });
});
