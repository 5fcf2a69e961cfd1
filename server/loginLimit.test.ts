import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { loginLimiter, unknownAddressLockout } from './loginLimit';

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
