import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { buildApp } from './app';
import { loadContract } from './contract';
import {
  count,
  customer,
  instructor,
  served,
  staff,
  testService,
  type Answer,
  type TestService,
} from './testing';

const MINUTE = 60_000;

describe('sign-in', () => {
  test('a mobile sign-in answers the token pair, which opens /v1/auth/me', async () => {
    const service = await testService();
    const pair = await service.signIn(customer);
    assert.equal(pair.access_token.length > 30, true);
    const me = await service.call('GET', '/v1/auth/me', { token: pair.access_token });
    assert.equal(me.status, 200);
    assert.equal(me.body.data.user.email, customer.email);
    assert.deepEqual(me.body.data.active_membership, me.body.data.memberships[0]);
    assert.equal(me.body.data.active_membership.timezone, 'Europe/Istanbul');
    assert.equal(me.body.data.active_membership.currency, 'TRY');
  });

  test('tokens are stored only as hashes', async () => {
    const service = await testService();
    const pair = await service.signIn(customer);
    const stored = service.db
      .prepare('SELECT token_hash FROM access_tokens UNION ALL SELECT token_hash FROM refresh_tokens')
      .all();
    assert.equal(stored.length, 2);
    for (const row of stored as { token_hash: string }[]) {
      assert.notEqual(row.token_hash, pair.access_token);
      assert.notEqual(row.token_hash, pair.refresh_token);
    }
  });

  test('a wrong password and an unknown e-mail get the same refusal', async () => {
    const service = await testService();
    const wrong = await service.call('POST', '/v1/auth/login', {
      body: { email: customer.email, password: 'nope' },
    });
    const unknown = await service.call('POST', '/v1/auth/login', {
      body: { email: 'kimse@x.demo', password: 'nope' },
    });
    for (const answer of [wrong, unknown]) {
      assert.equal(answer.status, 401);
      assert.equal(answer.body.error.code, 'bad_credentials');
    }
    assert.equal(wrong.body.error.message, unknown.body.error.message);
  });

  test('five failures in a row lock the account for 15 minutes, even against the right password', async () => {
    const service = await testService();
    const attempt = (password: string) =>
      service.call('POST', '/v1/auth/login', { body: { email: customer.email, password } });
    for (let i = 0; i < 4; i += 1) assert.equal((await attempt('yanlis')).body.error.code, 'bad_credentials');
    const fifth = await attempt('yanlis');
    assert.equal(fifth.status, 423);
    assert.equal(fifth.body.error.code, 'account_locked');
    assert.equal((await attempt(customer.password)).body.error.code, 'account_locked');
    service.clock.now += 15 * MINUTE;
    assert.equal((await attempt(customer.password)).status, 200);
  });

  test('a success resets the count of failures', async () => {
    const service = await testService();
    const attempt = (password: string) =>
      service.call('POST', '/v1/auth/login', { body: { email: customer.email, password } });
    for (let i = 0; i < 4; i += 1) await attempt('yanlis');
    assert.equal((await attempt(customer.password)).status, 200);
    for (let i = 0; i < 4; i += 1) assert.equal((await attempt('yanlis')).body.error.code, 'bad_credentials');
  });

  test('a disabled account is refused once the password is right', async () => {
    const service = await testService();
    service.db.prepare("UPDATE users SET status = 'disabled' WHERE id = ?").run(customer.id);
    const wrong = await service.call('POST', '/v1/auth/login', {
      body: { email: customer.email, password: 'x' },
    });
    assert.equal(wrong.body.error.code, 'bad_credentials');
    const right = await service.call('POST', '/v1/auth/login', {
      body: { email: customer.email, password: customer.password },
    });
    assert.equal(right.status, 403);
    assert.equal(right.body.error.code, 'account_disabled');
  });

  for (const [name, body] of [
    ['no password', { email: customer.email }],
    ['an empty e-mail', { email: '', password: 'x' }],
    ['an unknown member', { email: customer.email, password: 'x', remember: true }],
    ['a client other than mobile', { email: customer.email, password: 'x', client: 'web' }],
    ['a number as password', { email: customer.email, password: 12345 }],
  ] as const) {
    test(`a body with ${name} is refused as invalid`, async () => {
      const service = await testService();
      const answer = await service.call('POST', '/v1/auth/login', { body });
      assert.equal(answer.status, 422);
      assert.equal(answer.body.error.code, 'validation_failed');
    });
  }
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
      (
        service.db.prepare('SELECT failed_logins FROM users WHERE id = ?').get(customer.id) as {
          failed_logins: number;
        }
      ).failed_logins;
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

describe('tokens', () => {
  test('the access token expires after its lifetime', async () => {
    const service = await testService({ accessTokenTtl: 60 });
    const pair = await service.signIn(customer);
    service.clock.now += 59_000;
    assert.equal((await service.call('GET', '/v1/auth/me', { token: pair.access_token })).status, 200);
    service.clock.now += 1_000;
    const late = await service.call('GET', '/v1/auth/me', { token: pair.access_token });
    assert.equal(late.status, 401);
    assert.equal(late.body.error.code, 'unauthenticated');
  });

  test('refresh rotates the pair; a spent refresh token revokes the whole family', async () => {
    const service = await testService();
    const first = await service.signIn(customer);
    const rotated = await service.call('POST', '/v1/auth/refresh', {
      body: { refresh_token: first.refresh_token },
    });
    assert.equal(rotated.status, 200);
    const second = rotated.body.data;
    assert.notEqual(second.refresh_token, first.refresh_token);
    assert.equal(second.access_expires_in, 900);
    assert.equal((await service.call('GET', '/v1/auth/me', { token: second.access_token })).status, 200);

    service.clock.now += 61_000;
    const replayed = await service.call('POST', '/v1/auth/refresh', {
      body: { refresh_token: first.refresh_token },
    });
    assert.equal(replayed.status, 401);
    assert.equal(replayed.body.error.code, 'unauthenticated');
    assert.equal((await service.call('GET', '/v1/auth/me', { token: second.access_token })).status, 401);
    assert.equal(
      (await service.call('POST', '/v1/auth/refresh', { body: { refresh_token: second.refresh_token } }))
        .status,
      401,
    );
  });

  test('a spent refresh token whose pair was already spent revokes the family', async () => {
    const service = await testService();
    const first = await service.signIn(customer);
    const refresh = (token: string) =>
      service.call('POST', '/v1/auth/refresh', { body: { refresh_token: token } });
    const second = (await refresh(first.refresh_token)).body.data;
    const third = (await refresh(second.refresh_token)).body.data;

    assert.equal((await refresh(first.refresh_token)).status, 401);
    assert.equal((await service.call('GET', '/v1/auth/me', { token: third.access_token })).status, 401);
    assert.equal((await refresh(third.refresh_token)).status, 401);
  });

  test('a refresh without a token, with an empty JSON body, or with an unknown token is refused', async () => {
    const service = await testService();
    const empty = await service.app.inject({
      method: 'POST',
      url: '/v1/auth/refresh',
      headers: { 'content-type': 'application/json' },
    });
    assert.equal(empty.statusCode, 401);
    assert.equal(empty.json().error.code, 'unauthenticated');
    const unknown = await service.call('POST', '/v1/auth/refresh', {
      body: { refresh_token: 'x'.repeat(43) },
    });
    assert.equal(unknown.status, 401);
  });

  test('logout revokes the refresh token and the access tokens issued with it', async () => {
    const service = await testService();
    const pair = await service.signIn(customer);
    const out = await service.call('POST', '/v1/auth/logout', {
      body: { refresh_token: pair.refresh_token },
    });
    assert.deepEqual(out, { ...out, status: 200, body: { data: null } });
    assert.equal((await service.call('GET', '/v1/auth/me', { token: pair.access_token })).status, 401);
    assert.equal(
      (await service.call('POST', '/v1/auth/refresh', { body: { refresh_token: pair.refresh_token } }))
        .status,
      401,
    );
  });

  test('the Bearer scheme is read in any letter case', async () => {
    const service = await testService();
    const { access_token: token } = await service.signIn(customer);
    const me = (authorization: string) =>
      service.call('GET', '/v1/auth/me', { headers: { authorization } }).then((answer) => answer.status);
    for (const scheme of ['Bearer', 'bearer', 'BEARER', 'bEaReR'])
      assert.equal(await me(`${scheme} ${token}`), 200);
    assert.equal(await me(`Bearer  ${token}`), 200);
    for (const header of [`Bearer${token}`, `Basic ${token}`, `Bearer ${token} x`]) {
      assert.equal(await me(header), 401, header);
    }
  });

  test('logout with an empty body ends the sign-in of the bearer token', async () => {
    const service = await testService();
    const pair = await service.signIn(customer);
    assert.equal(
      (await service.call('POST', '/v1/auth/logout', { token: pair.access_token, body: {} })).status,
      200,
    );
    assert.equal((await service.call('GET', '/v1/auth/me', { token: pair.access_token })).status, 401);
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

describe('access to endpoints', () => {
  const secured = loadContract().filter((op) => op.secured);

  test('every protected endpoint answers 401 without a valid access token', async () => {
    const service = await testService();
    for (const op of secured) {
      const url = op.template.replace(/\{[^}]+\}/g, 'x');
      for (const token of [undefined, 'not-a-token']) {
        const answer = await service.call(op.method, url, {
          token,
          body: op.method === 'POST' ? {} : undefined,
        });
        assert.equal(answer.status, 401, `${op.method} ${url}`);
        assert.equal(answer.body.error.code, 'unauthenticated');
      }
    }
  });

  const cases = [
    ['customer', customer, '/v1/lessons', 403],
    // Customers name the sessions by branch and rink, and may filter by branch, when they book.
    ['customer', customer, '/v1/organization/branches', 200],
    ['customer', customer, '/v1/organization/rinks', 200],
    ['staff', staff, '/v1/lessons', 403],
    ['staff', staff, '/v1/organization/branches', 200],
    ['instructor', instructor, '/v1/organization/rinks', 200],
    ['instructor', instructor, '/v1/lessons', 200],
  ] as const;
  for (const [who, account, url, status] of cases) {
    test(`${who} GET ${url} → ${status}`, async () => {
      const service = await testService();
      const pair = await service.signIn(account);
      const answer = await service.call('GET', url, { token: pair.access_token });
      assert.equal(answer.status, status);
      if (status === 403) assert.equal(answer.body.error.code, 'forbidden');
    });
  }

  test('only a ticket seller may pay at the desk', async () => {
    const service = await testService();
    for (const account of [customer, instructor]) {
      const pair = await service.signIn(account);
      const answer = await service.call('POST', '/v1/desk/bookings/KSXXXX/pay', {
        token: pair.access_token,
        body: {},
      });
      assert.equal(answer.status, 403);
    }
  });
});
