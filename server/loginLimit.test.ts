import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { buildApp } from './app';
import { lockout } from './auth';
import { openDatabase } from './db';
import { loginLimiter, signInLockout, signInQueue } from './loginLimit';
import {
  count,
  customer,
  served,
  staff,
  testService,
  type Answer,
  type TestService,
} from './test-support/service';

const MINUTE = 60_000;

const refusal = (fn: () => void) => {
  try {
    fn();
  } catch (error) {
    return error as { code: string; details: { retry_after_seconds: number }; message: string };
  }
  return undefined;
};

describe('the failure limit per address and account', () => {
  test('refuses the pair once it used up its failures, until its window ends', () => {
    const clock = { now: 0 };
    const limit = loginLimiter({ failures: 3, windowSeconds: 600 }, () => clock.now);
    for (let i = 0; i < 3; i += 1) {
      limit.check('10.0.0.1', 'elif@x.demo');
      limit.failed('10.0.0.1', i === 1 ? ' ELIF@x.demo' : 'elif@x.demo');
    }
    clock.now = 60_000;
    const refused = refusal(() => limit.check('10.0.0.1', 'Elif@X.demo'));
    assert.equal(refused?.code, 'rate_limited');
    assert.equal(refused?.details.retry_after_seconds, 540);
    assert.match(refused?.message ?? '', /9 dakika sonra/);
    // The account from elsewhere, and another account from the same address, are not held back.
    for (const [address, email] of [
      ['10.0.0.2', 'elif@x.demo'],
      ['10.0.0.1', 'mert@x.demo'],
    ] as const) {
      assert.equal(
        refusal(() => limit.check(address, email)),
        undefined,
      );
    }
    clock.now = 600_000;
    assert.equal(
      refusal(() => limit.check('10.0.0.1', 'elif@x.demo')),
      undefined,
    );
  });

  test('does nothing when switched off', () => {
    const limit = loginLimiter(null, () => 0);
    for (let i = 0; i < 100; i += 1) limit.failed('10.0.0.1', 'elif@x.demo');
    assert.equal(
      refusal(() => limit.check('10.0.0.1', 'elif@x.demo')),
      undefined,
    );
  });

  test('keeps only the pairs seen last', () => {
    const limit = loginLimiter({ failures: 1, windowSeconds: 600 }, () => 0, 2);
    for (const address of ['a', 'b', 'a', 'c']) limit.failed(address, 'elif@x.demo');
    // "b" was the least recently seen, so it was let go.
    assert.deepEqual(
      ['a', 'b', 'c'].map((address) => refusal(() => limit.check(address, 'elif@x.demo'))?.code),
      ['rate_limited', undefined, 'rate_limited'],
    );
  });
});

describe('the lockout of e-mail addresses', () => {
  const rule = { failures: 3, lockMs: 60_000, forgetMs: 3_600_000 };

  test('locks after the failures in a row, for the lock time, then counts from the start', () => {
    const lockout = signInLockout(openDatabase(':memory:'), rule);
    const run = (now: number, times: number) =>
      Array.from({ length: times }, () =>
        lockout.locked('kimse@x.demo', now) ? 'refused' : lockout.failed('kimse@x.demo', now),
      );
    assert.deepEqual(run(0, 4), ['counted', 'counted', 'locked', 'refused']);
    assert.deepEqual(run(59_999, 1), ['refused']);
    assert.deepEqual(run(60_000, 3), ['counted', 'counted', 'locked']);
  });

  test('forgets a count only after its time without a failure, however many other addresses fail', () => {
    const db = openDatabase(':memory:');
    const lockout = signInLockout(db, rule);
    lockout.failed('a@x', 0);
    lockout.failed('a@x', 0);
    for (const now of [0, 1, 2]) lockout.failed('locked@x', now);
    db.transaction(() => {
      for (let i = 0; i < 50_000; i += 1) lockout.failed(`someone${i}@x`, 10);
    })();
    assert.equal(lockout.locked('locked@x', 20), true);
    // Failures more than an hour apart are not in a row; those within the hour are.
    const later = 2 * rule.forgetMs;
    assert.equal(lockout.failed('a@x', later), 'counted');
    assert.equal(lockout.failed('a@x', later + 1), 'counted');
    assert.equal(lockout.failed('a@x', later + 2), 'locked');
    // Counts older than that are deleted as other failures come.
    assert.equal(count(db, 'sign_in_failures'), 1);
    lockout.succeeded('A@X ');
    assert.equal(count(db, 'sign_in_failures'), 0);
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

  test('stay locked as an account does, however many other addresses fail, and after a restart', async () => {
    const service = await testService();
    let wire = await served(service);
    const attempt = (email: string, password = 'yanlis') =>
      wire.call('POST', '/v1/auth/login', { body: { email, password } });
    try {
      for (let step = 1; step <= 5; step += 1) {
        assert.deepEqual(
          told(await attempt(unknown)),
          told(await attempt(customer.email)),
          `attempt ${step}`,
        );
      }
      const others = signInLockout(service.db, lockout);
      service.db.transaction(() => {
        for (let i = 0; i < 50_000; i += 1) others.failed(`someone${i}@x.demo`, service.clock.now);
      })();
      const afterFlood = [await attempt(unknown), await attempt(customer.email, customer.password)];
      assert.deepEqual(
        afterFlood.map((answer) => answer.status),
        [423, 423],
      );
      await wire.close();
      // A new process on the same database remembers both alike.
      wire = await served({
        ...service,
        app: await buildApp({ db: service.db, now: () => service.clock.now }),
      });
      const afterRestart = [await attempt(unknown), await attempt(customer.email, customer.password)];
      assert.deepEqual(told(afterRestart[0]!), told(afterRestart[1]!));
      assert.equal(afterRestart[1]!.status, 423);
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

describe('failed sign-ins from one address to one account', () => {
  const limit = { failures: 3, windowSeconds: 600 };
  const attempt = (service: TestService, email: string, password: string, address = '10.0.0.7') =>
    service.call('POST', '/v1/auth/login', { body: { email, password }, address });

  test('are answered rate_limited once too many, before any password is checked, for that pair only', async () => {
    const service = await testService({ loginLimit: limit });
    for (let i = 0; i < 3; i += 1) {
      assert.equal((await attempt(service, customer.email, 'yanlis')).status, 401);
    }
    service.clock.now += 2 * MINUTE;
    const failures = () =>
      service.db.prepare<[], number>('SELECT failures FROM sign_in_failures').pluck().get();
    for (const password of ['yanlis', customer.password]) {
      const refused = await attempt(service, customer.email, password);
      assert.equal(refused.status, 429);
      assert.equal(refused.body.error.code, 'rate_limited');
      assert.match(
        refused.body.error.message,
        /^Bu bağlantıdan bu hesaba .* 8 dakika sonra yeniden deneyin\.$/,
      );
      assert.deepEqual(refused.body.error.details, { retry_after_seconds: 480 });
      assert.equal(refused.headers['retry-after'], '480');
    }
    // The refused attempts never reached the account.
    assert.equal(failures(), 3);
    // Someone else behind the same address signs in, and so does the account's owner elsewhere.
    assert.equal((await attempt(service, staff.email, staff.password)).status, 200);
    assert.equal((await attempt(service, customer.email, customer.password, '10.0.0.8')).status, 200);
    service.clock.now += 8 * MINUTE;
    assert.equal((await attempt(service, customer.email, customer.password)).status, 200);
  });

  test('count failures only, so one person may sign in many times from one address', async () => {
    const service = await testService({ loginLimit: limit });
    for (let i = 0; i < 10; i += 1) {
      assert.equal((await attempt(service, customer.email, customer.password)).status, 200);
    }
    assert.equal((await attempt(service, customer.email, 'yanlis')).status, 401);
  });

  test('are not limited when the limit is switched off', async () => {
    const service = await testService({ loginLimit: null, attemptLimit: null });
    for (let i = 0; i < 40; i += 1) {
      const email = i % 2 === 0 ? `kimse${i}@x.demo` : staff.email;
      assert.equal((await attempt(service, email, 'yanlis')).status, i < 9 || i % 2 === 0 ? 401 : 423);
    }
  });
});

describe('the queue of password checks', () => {
  /** A check that ends when the test says so, and what was started, in order. */
  const checks = () => {
    const started: string[] = [];
    const ends: (() => void)[] = [];
    const check = (name: string) => () =>
      new Promise<string>((resolve) => {
        started.push(name);
        ends.push(() => resolve(name));
      });
    const settle = () => new Promise((resolve) => setImmediate(resolve));
    const endOne = async () => {
      await settle();
      ends.shift()?.();
      await settle();
    };
    return { started, check, endOne };
  };
  const codeOf = (promise: Promise<unknown>) =>
    promise.then(
      () => 'done',
      (error: { code: string; details: unknown }) => `${error.code} ${JSON.stringify(error.details)}`,
    );

  test('lets addresses take turns, so a flood from one address holds another back by one check at most', async () => {
    const queue = signInQueue(8);
    const { started, check, endOne } = checks();
    const flood = Array.from({ length: 10 }, (_, i) => codeOf(queue.run('10.0.0.1', check(`a${i}`))));
    const other = codeOf(queue.run('10.0.0.2', check('b0')));
    await endOne();
    assert.deepEqual(started, ['a0', 'a1', 'a2', 'a3', 'a4']);
    await endOne();
    assert.deepEqual(started.slice(5), ['b0']);
    for (let i = 0; i < 8; i += 1) await endOne();
    // Four checks at once, four waiting of the one address (half the queue); the rest refused at once.
    assert.deepEqual(await Promise.all(flood), [
      ...Array.from({ length: 8 }, () => 'done'),
      'rate_limited {"retry_after_seconds":1}',
      'rate_limited {"retry_after_seconds":1}',
    ]);
    assert.equal(await other, 'done');
  });

  test('refuses at once with unavailable when as many as it holds are waiting', async () => {
    const queue = signInQueue(2);
    const { check, endOne } = checks();
    const running = Array.from({ length: 4 }, (_, i) => codeOf(queue.run(`10.0.1.${i}`, check(`r${i}`))));
    const waiting = ['10.0.2.1', '10.0.2.2'].map((address) => codeOf(queue.run(address, check(address))));
    assert.equal(await codeOf(queue.run('10.0.2.3', check('late'))), 'unavailable {"retry_after_seconds":1}');
    for (let i = 0; i < 6; i += 1) await endOne();
    assert.deepEqual(
      await Promise.all([...running, ...waiting]),
      Array.from({ length: 6 }, () => 'done'),
    );
  });

  test('answers the refusals in the envelope with Retry-After', async () => {
    const service = await testService({ signInQueue: 2, attemptLimit: null });
    const signIn = (address: string) =>
      service.call('POST', '/v1/auth/login', {
        body: { email: customer.email, password: customer.password },
        address,
      });
    const answers = await Promise.all([
      ...['10.0.3.1', '10.0.3.2', '10.0.3.3', '10.0.3.4', '10.0.3.5', '10.0.3.6'].map(signIn),
      signIn('10.0.3.6'),
      signIn('10.0.3.7'),
    ]);
    const told = answers.map(({ status, body, headers }) =>
      status === 200 ? '200' : `${status} ${body.error.code} ${headers['retry-after']} ${body.error.message}`,
    );
    assert.deepEqual(told, [
      ...Array.from({ length: 6 }, () => '200'),
      '429 rate_limited 1 Bu bağlantıdan aynı anda çok sayıda giriş isteği geldi. Lütfen birkaç saniye sonra yeniden deneyin.',
      '503 unavailable 1 Şu anda çok sayıda giriş isteği var. Lütfen birkaç saniye sonra yeniden deneyin.',
    ]);
  });
});

describe('every sign-in attempt from one address', () => {
  test('is counted, good or bad, and refused at once beyond the limit, there only', async () => {
    const service = await testService({ attemptLimit: { attempts: 4, windowSeconds: 60 } });
    const wire = await served(service);
    try {
      const signIn = (password: string) =>
        wire.call('POST', '/v1/auth/login', { body: { email: customer.email, password } });
      const statuses = [];
      for (const password of [customer.password, 'yanlis', customer.password, customer.password]) {
        statuses.push((await signIn(password)).status);
      }
      assert.deepEqual(statuses, [200, 401, 200, 200]);
      const refused = await signIn(customer.password);
      assert.equal(refused.status, 429);
      assert.equal(refused.body.error.code, 'rate_limited');
      const seconds = refused.body.error.details.retry_after_seconds;
      assert.ok(seconds >= 1 && seconds <= 60, String(seconds));
      assert.equal(refused.headers['retry-after'], String(seconds));
      assert.equal(
        refused.body.error.message,
        `Bu bağlantıdan çok sayıda giriş denemesi yapıldı. Lütfen ${seconds} saniye sonra yeniden deneyin.`,
      );
      assert.equal(refused.headers['x-ratelimit-limit'], undefined);
      // Another address is counted on its own; other operations are not counted at all.
      const elsewhere = await service.call('POST', '/v1/auth/login', {
        body: { email: customer.email, password: customer.password },
        address: '10.0.4.1',
      });
      assert.equal(elsewhere.status, 200);
      assert.equal((await wire.call('GET', '/v1/health')).status, 200);
    } finally {
      await wire.close();
    }
  });
});
