import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { resendMemory } from './refreshResend';

const pair = (n: number) => ({ access_token: `a${n}`, refresh_token: `r${n}`, access_expires_in: 900 });

describe('the answers kept for a resend', () => {
  test('are given while the window is open, and not after', () => {
    const clock = { now: 0 };
    const memory = resendMemory(10_000, () => clock.now);
    memory.remember('r0', pair(1), ['a1', 'r1']);
    clock.now = 10_000;
    assert.deepEqual(memory.recall('r0'), pair(1));
    clock.now = 10_001;
    assert.equal(memory.recall('r0'), undefined);
  });

  test('are dropped at the first use of either token of the pair they gave', () => {
    const memory = resendMemory(10_000, () => 0);
    memory.remember('r0', pair(1), ['a1', 'r1']);
    memory.remember('r5', pair(6), ['a6', 'r6']);
    memory.used('a1');
    memory.used('r6');
    memory.used('r0');
    assert.deepEqual([memory.recall('r0'), memory.recall('r5')], [undefined, undefined]);
  });

  test('keep only the newest, so a burst cannot grow them without bound', () => {
    const memory = resendMemory(10_000, () => 0, 2);
    for (const n of [0, 1, 2]) memory.remember(`r${n}`, pair(n + 10), [`a${n + 10}`, `r${n + 10}`]);
    assert.deepEqual(
      ['r0', 'r1', 'r2'].map((spent) => memory.recall(spent)?.access_token),
      [undefined, 'a11', 'a12'],
    );
  });

  test('are not kept at all with a window of 0', () => {
    const memory = resendMemory(0, () => 0);
    memory.remember('r0', pair(1), ['a1', 'r1']);
    assert.equal(memory.recall('r0'), undefined);
  });
});
