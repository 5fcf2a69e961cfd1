import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { buildApp } from './app';
import { resendMemory } from './refreshResend';
import { count, customer, served, testService } from './test-support/service';

const pair = (n: number) => ({ access_token: `a${n}`, refresh_token: `r${n}`, access_expires_in: 900 });

describe('the answers kept for a resend', () => {
  test('are given while the window is open, and not after', () => {
    const clock = { now: 0 };
    const memory = resendMemory(10_000, () => clock.now);
    memory.remember('s0', 'r0', pair(1), ['a1', 'r1']);
    clock.now = 10_000;
    assert.deepEqual(memory.recall('r0'), pair(1));
    clock.now = 10_001;
    assert.equal(memory.recall('r0'), undefined);
  });

  test('are dropped at the first use of either token of the pair they gave', () => {
    const memory = resendMemory(10_000, () => 0);
    memory.remember('s0', 'r0', pair(1), ['a1', 'r1']);
    memory.remember('s5', 'r5', pair(6), ['a6', 'r6']);
    memory.used('a1');
    memory.used('r6');
    memory.used('r0');
    assert.deepEqual([memory.recall('r0'), memory.recall('r5')], [undefined, undefined]);
  });

  test('keep one per sign-in, which no other sign-in evicts, and none once it ended', () => {
    const clock = { now: 0 };
    const memory = resendMemory(10_000, () => clock.now);
    memory.remember('victim', 'v0', pair(1), ['a1', 'v1']);
    for (let n = 0; n < 20_000; n += 1) {
      clock.now = n / 4;
      memory.remember(`s${n % 5}`, `r${n}`, pair(n + 10), [`a${n + 10}`, `r${n + 10}`]);
    }
    assert.equal(memory.recall('v0')?.access_token, 'a1');
    // The latest answer of each sign-in only.
    assert.equal(memory.recall('r19998')?.access_token, 'a20008');
    assert.equal(memory.recall('r19993'), undefined);
    memory.ended('victim');
    assert.equal(memory.recall('v0'), undefined);
  });

  test('are not kept at all with a window of 0', () => {
    const memory = resendMemory(0, () => 0);
    memory.remember('s0', 'r0', pair(1), ['a1', 'r1']);
    assert.equal(memory.recall('r0'), undefined);
  });
});

describe('a refresh token sent again, over real connections', () => {
  type Wire = Awaited<ReturnType<typeof served>>;
  type Pair = { access_token: string; refresh_token: string };
  const WINDOW = 10_000;

  /** A signed-in person whose first refresh answer was lost: the spent pair, the pair given, the answer. */
  async function spentOnce(options: Parameters<typeof testService>[0] = {}) {
    const service = await testService(options);
    const wire = await served(service);
    const first: Pair = await service.signIn(customer);
    const lost = await refreshOver(wire, first.refresh_token);
    assert.equal(lost.status, 200);
    return { service, wire, first, bought: lost.body.data as Pair, lost };
  }
  const refreshOver = (wire: Wire, token: string) =>
    wire.call('POST', '/v1/auth/refresh', { body: { refresh_token: token } });
  const me = (wire: Wire, token: string) => wire.call('GET', '/v1/auth/me', { token });

  /** Every token of the sign-in is refused: the whole family was revoked. */
  async function assertRevoked(wire: Wire, ...pairs: Pair[]) {
    for (const pair of pairs) {
      assert.equal((await me(wire, pair.access_token)).status, 401, 'access token still accepted');
      assert.equal((await refreshOver(wire, pair.refresh_token)).status, 401, 'refresh token still accepted');
    }
  }

  test('within the window gets the first answer again, byte for byte, and that pair works', async () => {
    const { service, wire, first, bought, lost } = await spentOnce();
    try {
      for (const wait of [0, 5_000, WINDOW - 5_000]) {
        service.clock.now += wait;
        const again = await refreshOver(wire, first.refresh_token);
        assert.equal(again.status, 200);
        assert.equal(again.text, lost.text);
      }
      assert.equal((await me(wire, bought.access_token)).status, 200);
      const next = await refreshOver(wire, bought.refresh_token);
      assert.equal(next.status, 200);
      assert.equal((await me(wire, next.body.data.access_token)).status, 200);
    } finally {
      await wire.close();
    }
  });

  // What happened after the first answer, so that the spent token sent again counts as a reuse.
  type Closed = { wire?: Wire; given?: Pair } | void;
  const closers: [string, (spent: Awaited<ReturnType<typeof spentOnce>>) => Promise<Closed>][] = [
    [
      'the new access token authenticated a request',
      async ({ wire, bought }) => {
        assert.equal((await me(wire, bought.access_token)).status, 200);
      },
    ],
    [
      'the new access token authenticated a request it was not allowed to make',
      async ({ wire, bought }) => {
        assert.equal((await wire.call('GET', '/v1/lessons', { token: bought.access_token })).status, 403);
      },
    ],
    [
      'the new refresh token was spent',
      async ({ wire, bought }) => {
        const next = await refreshOver(wire, bought.refresh_token);
        assert.equal(next.status, 200);
        return { given: next.body.data as Pair };
      },
    ],
    [
      'the window passed',
      async ({ service }) => {
        service.clock.now += WINDOW + 1;
      },
    ],
    [
      'the service restarted, forgetting the answer',
      async ({ service, wire }) => {
        await wire.close();
        const restarted = await buildApp({ db: service.db, now: () => service.clock.now });
        return { wire: await served({ ...service, app: restarted }) };
      },
    ],
  ];
  for (const [name, close] of closers) {
    test(`after ${name}: 401, and the whole sign-in is revoked`, async () => {
      const spent = await spentOnce();
      const { wire = spent.wire, given } = (await close(spent)) ?? {};
      try {
        const replay = await refreshOver(wire, spent.first.refresh_token);
        assert.equal(replay.status, 401);
        assert.equal(replay.body.error.code, 'unauthenticated');
        // The holder's tokens too, and whatever the sign-in was given since.
        await assertRevoked(wire, ...(given ? [given] : []), spent.bought, spent.first);
      } finally {
        await wire.close();
      }
    });
  }

  test('a window set shorter ends sooner, and 0 gives no resend at all', async () => {
    for (const [seconds, wait] of [
      [3, 3_001],
      [0, 0],
    ] as const) {
      const { service, wire, first, bought } = await spentOnce({ refreshResendSeconds: seconds });
      try {
        service.clock.now += wait;
        assert.equal((await refreshOver(wire, first.refresh_token)).status, 401, `${seconds} s`);
        await assertRevoked(wire, bought);
      } finally {
        await wire.close();
      }
    }
  });

  test('twenty refreshes of one token at the same moment all get the one pair it bought', async () => {
    const service = await testService();
    const wire = await served(service);
    try {
      const first: Pair = await service.signIn(customer);
      const answers = await Promise.all(
        Array.from({ length: 20 }, () => refreshOver(wire, first.refresh_token)),
      );
      assert.deepEqual(
        answers.map((answer) => answer.status),
        answers.map(() => 200),
      );
      assert.equal(new Set(answers.map((answer) => answer.text)).size, 1);
      // The sign-in's pair and the one bought: nothing else was issued.
      assert.equal(count(service.db, 'refresh_tokens'), 2);
      assert.equal(count(service.db, 'access_tokens'), 2);
      const bought = answers[0]?.body.data as Pair;
      assert.equal((await me(wire, bought.access_token)).status, 200);
      assert.equal((await refreshOver(wire, bought.refresh_token)).status, 200);
    } finally {
      await wire.close();
    }
  });
});
