/*
 * Runs shareRefreshes against a fake service, partly through real API clients and partly by
 * calling the shared transport directly. In the client tests a tickets call with the lapsed a1 is
 * answered 401, the client refreshes with r1 and then repeats the call with a2. What reached the
 * wire is the main evidence, since a caller cannot tell a shared answer from a fresh one.
 */
import { createApiClient } from './client';
import type { TokenPair } from './records';
import { shareRefreshes } from './sharedRefresh';
import { deferred, json, offline, recordingFetch, type Handler } from '../test-support/recordingFetch';

const BASE = 'https://api.kestrova.test';
const pair = (n: number): TokenPair => ({
  access_token: `a${n}`,
  refresh_token: `r${n}`,
  access_expires_in: 900,
});
const REFRESH = 'POST /v1/auth/refresh';

/** A service that has let a1 lapse, rotates rN to aN+1/rN+1 and accepts only the newest access token. */
function rotating(gate?: Promise<void>) {
  // Starting at 2 makes a1 stale from the outset, so a client holding pair(1) has to refresh
  // before it gets its tickets.
  let newest = 2;
  const refresh: Handler = async (request) => {
    await gate;
    const sent = Number(JSON.parse(request.body ?? '{}').refresh_token.slice(1));
    // Sending r1 gives max(2, 1 + 1) = 2 however often it is repeated, so a successful tickets
    // call would not reveal a second send. An older token also cannot move the newest one back.
    newest = Math.max(newest, sent + 1);
    return json(200, { data: pair(sent + 1) });
  };
  return recordingFetch({
    [REFRESH]: refresh,
    'GET /v1/me/tickets': (request) =>
      request.headers.authorization === `Bearer a${newest}`
        ? json(200, { data: [] })
        : json(401, { error: { code: 'unauthenticated', message: 'Oturum süresi doldu' } }),
  });
}

/** A client as the sign-in session builds one: on the shared transport, with the pair it was built with. */
const clientOn = (fetchImpl: ReturnType<typeof shareRefreshes>, tokens: TokenPair) =>
  createApiClient({
    baseUrl: BASE,
    mode: 'token',
    fetchImpl,
    // This keeps returning the starting pair, as onTokens stores nothing; two clients built from
    // pair(1) therefore both begin with a1.
    getTokens: () => tokens,
    onTokens: async () => {},
  });

const tickets = (api: ReturnType<typeof clientOn>) => api.unwrap(api.client.GET('/v1/me/tickets'));

describe('refreshes shared by the clients of one sign-in', () => {
  test('two clients refreshing the same token at once send it once and both go on with its pair', async () => {
    const gate = deferred();
    const wire = rotating(gate.promise);
    const shared = shareRefreshes(wire.fetchImpl);
    const calls = Promise.all([tickets(clientOn(shared, pair(1))), tickets(clientOn(shared, pair(1)))]);
    gate.resolve();
    await expect(calls).resolves.toEqual([[], []]);
    expect(wire.count(REFRESH)).toBe(1);
  });

  test('a client that comes to a token already answered gets that answer, not a second send', async () => {
    const wire = rotating();
    const shared = shareRefreshes(wire.fetchImpl);
    await tickets(clientOn(shared, pair(1)));
    // This second client still holds r1, whose answer has settled by now, so it takes the kept
    // pair.
    await tickets(clientOn(shared, pair(1)));
    expect(
      wire.requests.filter((request) => request.route === REFRESH).map((request) => request.body),
    ).toEqual([JSON.stringify({ refresh_token: 'r1' })]);
  });

  test('a lost or refused answer is not kept, so the token may be sent again', async () => {
    const answers = [
      offline,
      () => json(503, { error: { code: 'unavailable', message: 'Yok' } }),
      () => json(200, { data: pair(2) }),
    ];
    // Each request that reaches the wire uses up one answer; a fourth would find the list empty
    // and fail as offline.
    const wire = recordingFetch({ [REFRESH]: () => (answers.shift() ?? offline)() });
    const shared = shareRefreshes(wire.fetchImpl);
    const send = () =>
      shared(
        new Request(`${BASE}/v1/auth/refresh`, {
          method: 'POST',
          body: JSON.stringify({ refresh_token: 'r1' }),
        }),
      );
    await expect(send()).rejects.toThrow('Network request failed');
    expect((await send()).status).toBe(503);
    expect(await (await send()).json()).toEqual({ data: pair(2) });
    // The 200 is kept, so this fourth send is served from it and the wire count stays at 3.
    expect(await (await send()).json()).toEqual({ data: pair(2) });
    expect(wire.count(REFRESH)).toBe(3);
  });

  test('keeps only the last few answers, and leaves every other request alone', async () => {
    const wire = rotating();
    const shared = shareRefreshes(wire.fetchImpl, 2);
    const send = (n: number) =>
      shared(
        new Request(`${BASE}/v1/auth/refresh`, {
          method: 'POST',
          body: JSON.stringify({ refresh_token: `r${n}` }),
        }),
      );
    // With room for two answers, r3 pushes out r1, the oldest, leaving r2 and r3. The last r1 is
    // then unknown and goes out again, which makes four refreshes.
    for (const n of [1, 2, 3, 1]) await send(n);
    // Identical GETs both reach the wire, because only a POST to the refresh path is shared.
    await shared(new Request(`${BASE}/v1/me/tickets`));
    await shared(new Request(`${BASE}/v1/me/tickets`));
    expect(wire.routes()).toEqual([
      REFRESH,
      REFRESH,
      REFRESH,
      REFRESH,
      'GET /v1/me/tickets',
      'GET /v1/me/tickets',
    ]);
  });
});
