/*
 * Drives sign-in, refresh and logout through the API and checks when a token opens an endpoint,
 * when it stops doing so, and which accounts may reach which endpoints. Each test builds its own
 * service and moves time by adding to service.clock.now, so the order of calls and clock steps
 * within a test matters. Pairs from signIn or a refresh are passed to later calls, with GET
 * /v1/auth/me as the usual probe of whether an access token still works. The access tests read the
 * secured operations from the contract, so a newly secured endpoint is covered without an edit
 * here.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { loadContract } from './contract';
import { customer, instructor, staff, testService } from './test-support/service';

/**
 * In milliseconds, the unit of the service's clock; accessTokenTtl, by contrast, is given in
 * seconds.
 */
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
    // UNION ALL keeps equal rows, so the count of 2 below stands for one access and one refresh
    // token. It also keeps the loop from passing over an empty result.
    const stored = service.db
      .prepare('SELECT token_hash FROM access_tokens UNION ALL SELECT token_hash FROM refresh_tokens')
      .all();
    assert.equal(stored.length, 2);
    for (const row of stored as { token_hash: string }[]) {
      // The rows do not say which table they came from, so each is compared with both tokens.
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
    // Equal status and code are not enough: a differing message would tell a caller which
    // addresses have an account.
    assert.equal(wrong.body.error.message, unknown.body.error.message);
  });

  test('five failures in a row lock the account for 15 minutes, even against the right password', async () => {
    const service = await testService();
    const attempt = (password: string) =>
      service.call('POST', '/v1/auth/login', { body: { email: customer.email, password } });
    // Four failures get the plain refusal; the fifth is the one that locks, and its own answer
    // already says so with 423.
    for (let i = 0; i < 4; i += 1) assert.equal((await attempt('yanlis')).body.error.code, 'bad_credentials');
    const fifth = await attempt('yanlis');
    assert.equal(fifth.status, 423);
    assert.equal(fifth.body.error.code, 'account_locked');
    assert.equal((await attempt(customer.password)).body.error.code, 'account_locked');
    // Moves to exactly 15 minutes after the lock, so the lock must be over at the boundary itself
    // and not a moment later.
    service.clock.now += 15 * MINUTE;
    assert.equal((await attempt(customer.password)).status, 200);
  });

  test('a success resets the count of failures', async () => {
    const service = await testService();
    const attempt = (password: string) =>
      service.call('POST', '/v1/auth/login', { body: { email: customer.email, password } });
    for (let i = 0; i < 4; i += 1) await attempt('yanlis');
    assert.equal((await attempt(customer.password)).status, 200);
    // Without the reset, the first failure here would be the fifth in total and answer
    // account_locked. With it, these four count from one again and stay below the lock.
    for (let i = 0; i < 4; i += 1) assert.equal((await attempt('yanlis')).body.error.code, 'bad_credentials');
  });

  test('a disabled account is refused once the password is right', async () => {
    const service = await testService();
    // Written straight to the database, so the test depends on no endpoint for disabling accounts.
    service.db.prepare("UPDATE users SET status = 'disabled' WHERE id = ?").run(customer.id);
    const wrong = await service.call('POST', '/v1/auth/login', {
      body: { email: customer.email, password: 'x' },
    });
    // With a wrong password the account looks like an ordinary one; its disabled state shows only
    // to someone who knows the password.
    assert.equal(wrong.body.error.code, 'bad_credentials');
    const right = await service.call('POST', '/v1/auth/login', {
      body: { email: customer.email, password: customer.password },
    });
    assert.equal(right.status, 403);
    assert.equal(right.body.error.code, 'account_disabled');
  });

  // Two of these rest on ajvCustomOptions: `remember` is refused because unknown members are not
  // silently removed, and 12345 because a number is not coerced to text.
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

describe('tokens', () => {
  test('the access token expires after its lifetime', async () => {
    const service = await testService({ accessTokenTtl: 60 });
    const pair = await service.signIn(customer);
    // With a lifetime of 60 s the token still works at 59 s. The next step brings the total to
    // exactly 60 s, where it must already be refused.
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

    // buildApp can answer a spent refresh token with its first answer again for a set time, so the
    // replay has to come after that window. The step also stays far below the 900 s access
    // lifetime, which means the 401 for the second access token comes from revocation and not from
    // expiry.
    service.clock.now += 61_000;
    const replayed = await service.call('POST', '/v1/auth/refresh', {
      body: { refresh_token: first.refresh_token },
    });
    assert.equal(replayed.status, 401);
    assert.equal(replayed.body.error.code, 'unauthenticated');
    assert.equal((await service.call('GET', '/v1/auth/me', { token: second.access_token })).status, 401);
    // The second refresh token was never used, yet it falls with its family because the first one
    // was replayed.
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

    // The clock has not moved, so this refusal does not come from elapsed time. The first token's
    // successor has itself been spent, and that rules out sending the first answer again.
    assert.equal((await refresh(first.refresh_token)).status, 401);
    assert.equal((await service.call('GET', '/v1/auth/me', { token: third.access_token })).status, 401);
    assert.equal((await refresh(third.refresh_token)).status, 401);
  });

  test('a refresh without a token, with an empty JSON body, or with an unknown token is refused', async () => {
    const service = await testService();
    // Sends the JSON content type with no body. acceptEmptyJson treats that as no body at all, so
    // the answer is 401 and not the parser's validation failure.
    const empty = await service.app.inject({
      method: 'POST',
      url: '/v1/auth/refresh',
      headers: { 'content-type': 'application/json' },
    });
    assert.equal(empty.statusCode, 401);
    assert.equal(empty.json().error.code, 'unauthenticated');
    // Long enough to pass validation, so it fails as an unknown token with 401; an empty string
    // would get 422.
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
    // Spreading `out` into the expected value makes its other members equal to themselves, so just
    // the status and body are tested. `data` must be present and null.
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
    // Sets the raw header in place of the token option, so the scheme and spacing can be varied.
    const me = (authorization: string) =>
      service.call('GET', '/v1/auth/me', { headers: { authorization } }).then((answer) => answer.status);
    for (const scheme of ['Bearer', 'bearer', 'BEARER', 'bEaReR'])
      assert.equal(await me(`${scheme} ${token}`), 200);
    // Extra space between scheme and token is accepted, but the loop below refuses a missing
    // space, another scheme and text after the token.
    assert.equal(await me(`Bearer  ${token}`), 200);
    for (const header of [`Bearer${token}`, `Basic ${token}`, `Bearer ${token} x`]) {
      assert.equal(await me(header), 401, header);
    }
  });

  test('logout with an empty body ends the sign-in of the bearer token', async () => {
    const service = await testService();
    const pair = await service.signIn(customer);
    // No refresh token is sent, so the bearer token alone has to identify the sign-in to end.
    assert.equal(
      (await service.call('POST', '/v1/auth/logout', { token: pair.access_token, body: {} })).status,
      200,
    );
    assert.equal((await service.call('GET', '/v1/auth/me', { token: pair.access_token })).status, 401);
  });
});

describe('access to endpoints', () => {
  const secured = loadContract().filter((op) => op.secured);

  test('every protected endpoint answers 401 without a valid access token', async () => {
    const service = await testService();
    for (const op of secured) {
      // Fills path parameters with a dummy: a template ending in `/{id}/cancel` becomes
      // `/x/cancel`.
      const url = op.template.replace(/\{[^}]+\}/g, 'x');
      for (const token of [undefined, 'not-a-token']) {
        // These requests lack required members and headers, yet must get 401, because
        // authentication runs in preValidation, ahead of the schema check. Were the order
        // reversed, many would answer 422.
        const answer = await service.call(op.method, url, {
          token,
          body: op.method === 'POST' ? {} : undefined,
        });
        assert.equal(answer.status, 401, `${op.method} ${url}`);
        assert.equal(answer.body.error.code, 'unauthenticated');
      }
    }
  });

  // Listing lessons needs the lesson.complete permission, which staff lack as much as customers
  // do. The branch and rink lists must open for customers and employees alike.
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
      // Successful answers carry no error member, so the code is read for refusals only.
      if (status === 403) assert.equal(answer.body.error.code, 'forbidden');
    });
  }

  test('only a ticket seller may pay at the desk', async () => {
    const service = await testService();
    for (const account of [customer, instructor]) {
      const pair = await service.signIn(account);
      // No booking with this code is needed: the permission is checked before the handler could
      // look one up, so the answer is 403 and not 404.
      const answer = await service.call('POST', '/v1/desk/bookings/KSXXXX/pay', {
        token: pair.access_token,
        body: {},
      });
      assert.equal(answer.status, 403);
    }
  });
});
