import { ApiFailure } from './ApiFailure';
import { createApiClient, type ApiClientOptions } from './client';
import type { TokenPair } from './records';
import {
  deferred,
  heldBack,
  json,
  offline,
  recordingFetch,
  settle,
  type Handler,
  type Recorded,
} from '../test-support/recordingFetch';
import { tokenRotation } from '../test-support/tokenRotation';

const BASE = 'https://api.kestrova.test';
const SPENT: TokenPair = { access_token: 'a1', refresh_token: 'r1', access_expires_in: 900 };
const FRESH = { access_token: 'a2', refresh_token: 'r2', access_expires_in: 600 };

const unauthenticated = (message = 'Oturum süresi doldu') =>
  json(401, { error: { code: 'unauthenticated', message } });

/** Answers 401 to the spent access token and `ok` to any other. */
const guarded =
  (ok: () => Response, message?: string): Handler =>
  (request) =>
    request.headers.authorization === 'Bearer a1' ? unauthenticated(message) : ok();

const refreshed = (): Response => json(200, { data: FRESH });

function setup(table: Record<string, Handler>, overrides: Partial<ApiClientOptions> = {}) {
  const wire = recordingFetch(table);
  let tokens: TokenPair | null = SPENT;
  const onTokens = jest.fn(async (pair: TokenPair) => {
    tokens = pair;
  });
  const onSignedOut = jest.fn();
  const api = createApiClient({
    baseUrl: BASE,
    mode: 'token',
    fetchImpl: wire.fetchImpl,
    getTokens: () => tokens,
    onTokens,
    onSignedOut,
    ...overrides,
  });
  return { api, wire, onTokens, onSignedOut };
}

const failureOf = (call: Promise<unknown>) =>
  call.then(
    () => {
      throw new Error('expected the call to fail');
    },
    (failure: unknown) => failure,
  );

describe('request headers', () => {
  test('token mode sends the bearer token, X-Client "mobile" and Accept, replacing a caller X-Client', async () => {
    const { api, wire } = setup({ 'GET /v1/me/tickets': () => json(200, { data: [] }) });

    await api.client.GET('/v1/me/tickets', { params: { header: { 'X-Client': 'no-refresh' } } });

    expect(wire.requests[0]).toMatchObject({
      url: `${BASE}/v1/me/tickets`,
      credentials: 'same-origin',
      headers: { authorization: 'Bearer a1', 'x-client': 'mobile', accept: 'application/json' },
    });
  });

  test('a caller-supplied "no-refresh" has no effect in token mode', async () => {
    const { api, wire } = setup({
      'GET /v1/auth/me': guarded(() => json(200, { data: { ok: true } })),
      'POST /v1/auth/refresh': refreshed,
    });

    await api.unwrap(api.client.GET('/v1/auth/me', { params: { header: { 'X-Client': 'no-refresh' } } }));

    expect(wire.routes()).toEqual(['GET /v1/auth/me', 'POST /v1/auth/refresh', 'GET /v1/auth/me']);
  });

  test('no Authorization is sent without tokens', async () => {
    const { api, wire } = setup(
      { 'GET /v1/me/tickets': () => json(200, { data: [] }) },
      { getTokens: () => null },
    );

    await api.client.GET('/v1/me/tickets');

    expect(wire.requests[0]?.headers).not.toHaveProperty('authorization');
  });
});

describe('refresh and replay', () => {
  test('five concurrent 401s share one refresh and each call is replayed once with the new token', async () => {
    const release = deferred();
    const { api, wire, onTokens } = setup({
      'GET /v1/me/tickets': guarded(() => json(200, { data: ['bilet'] })),
      'POST /v1/auth/refresh': async () => {
        await release.promise;
        return refreshed();
      },
    });

    const calls = Array.from({ length: 5 }, () => api.unwrap(api.client.GET('/v1/me/tickets')));
    await settle();
    release.resolve();

    await expect(Promise.all(calls)).resolves.toEqual(Array(5).fill(['bilet']));
    expect(wire.routes()).toEqual([
      ...Array(5).fill('GET /v1/me/tickets'),
      'POST /v1/auth/refresh',
      ...Array(5).fill('GET /v1/me/tickets'),
    ]);
    expect(wire.requests.slice(6).map((request) => request.headers.authorization)).toEqual(
      Array(5).fill('Bearer a2'),
    );
    expect(onTokens).toHaveBeenCalledTimes(1);
    expect(onTokens).toHaveBeenCalledWith(FRESH);
  });

  test('the refresh request spends the refresh token without Authorization', async () => {
    const { api, wire } = setup({
      'GET /v1/me/tickets': guarded(() => json(200, { data: [] })),
      'POST /v1/auth/refresh': refreshed,
    });

    await api.client.GET('/v1/me/tickets');

    const refresh = wire.requests[1] as Recorded;
    expect(refresh).toMatchObject({
      url: `${BASE}/v1/auth/refresh`,
      credentials: 'same-origin',
      body: JSON.stringify({ refresh_token: 'r1' }),
      headers: { 'content-type': 'application/json', accept: 'application/json', 'x-client': 'mobile' },
    });
    expect(refresh.headers).not.toHaveProperty('authorization');
  });

  test('a POST is replayed with the identical body, method and Idempotency-Key', async () => {
    const { api, wire } = setup({
      'POST /v1/me/bookings': guarded(() => json(201, { data: { id: 'b1' } })),
      'POST /v1/auth/refresh': refreshed,
    });
    const body = {
      kind: 'entry',
      session_id: 's1',
      product_id: 'p1',
      quantity: 2,
      expected_total_kurus: 50000,
    };

    await api.unwrap(
      api.client.POST('/v1/me/bookings', {
        body: body as never,
        params: { header: { 'Idempotency-Key': 'key-1' } },
      }),
    );

    const [sent, , replay] = wire.requests;
    expect(sent?.body).toBe(JSON.stringify(body));
    expect(replay).toMatchObject({
      method: 'POST',
      url: sent?.url,
      body: sent?.body,
      headers: { 'idempotency-key': 'key-1', 'content-type': 'application/json', authorization: 'Bearer a2' },
    });
  });

  test('a GET replay goes out without a body', async () => {
    const { api, wire } = setup({
      'GET /v1/me/tickets': guarded(() => json(200, { data: [] })),
      'POST /v1/auth/refresh': refreshed,
    });

    await api.unwrap(api.client.GET('/v1/me/tickets'));

    expect(wire.requests[2]).toMatchObject({
      method: 'GET',
      body: null,
      headers: { authorization: 'Bearer a2' },
    });
  });

  test.each(['/v1/auth/login', '/v1/auth/logout'] as const)('a 401 on %s never refreshes', async (path) => {
    const { api, wire } = setup({
      [`POST ${path}`]: () =>
        json(401, { error: { code: 'bad_credentials', message: 'E-posta veya şifre hatalı' } }),
      'POST /v1/auth/refresh': refreshed,
    });

    const failure = await failureOf(
      api.client.POST(path, { body: { email: 'a@b.c', password: 'x' } as never }),
    );

    expect(failure).toBeInstanceOf(ApiFailure);
    expect(failure).toMatchObject({
      status: 401,
      code: 'bad_credentials',
      message: 'E-posta veya şifre hatalı',
    });
    expect(wire.routes()).toEqual([`POST ${path}`]);
  });

  test('a 401 on /v1/auth/me refreshes and replays', async () => {
    const { api, wire } = setup({
      'GET /v1/auth/me': guarded(() => json(200, { data: { user: { user_id: 'u1' } } })),
      'POST /v1/auth/refresh': refreshed,
    });

    await expect(api.unwrap(api.client.GET('/v1/auth/me'))).resolves.toEqual({ user: { user_id: 'u1' } });
    expect(wire.routes()).toEqual(['GET /v1/auth/me', 'POST /v1/auth/refresh', 'GET /v1/auth/me']);
  });

  test('a replay answered 401 starts no further refresh and fails through unwrap', async () => {
    const { api, wire } = setup({
      'GET /v1/me/tickets': () => unauthenticated('Yine olmadı'),
      'POST /v1/auth/refresh': refreshed,
    });

    const failure = await failureOf(api.unwrap(api.client.GET('/v1/me/tickets')));

    expect(failure).toMatchObject({
      name: 'ApiFailure',
      status: 401,
      code: 'unauthenticated',
      message: 'Yine olmadı',
    });
    expect(wire.count('POST /v1/auth/refresh')).toBe(1);
    expect(wire.count('GET /v1/me/tickets')).toBe(2);
  });

  test("the refused replay's own answer is the call's: the new pair stays and nobody is signed out", async () => {
    const answers = [unauthenticated('Oturum süresi doldu'), unauthenticated('Yeni oturum da reddedildi')];
    const { api, wire, onTokens, onSignedOut } = setup({
      'GET /v1/me/tickets': () => answers.shift() ?? json(200, { data: [] }),
      'POST /v1/auth/refresh': refreshed,
    });

    const failure = await failureOf(api.unwrap(api.client.GET('/v1/me/tickets')));

    expect(failure).toBeInstanceOf(ApiFailure);
    expect(failure).toMatchObject({ status: 401, message: 'Yeni oturum da reddedildi' });
    expect(wire.routes()).toEqual(['GET /v1/me/tickets', 'POST /v1/auth/refresh', 'GET /v1/me/tickets']);
    expect(wire.requests[2]?.headers.authorization).toBe('Bearer a2');
    expect(onTokens).toHaveBeenCalledTimes(1);
    expect(onSignedOut).not.toHaveBeenCalled();
    // The next call goes out with the pair the refresh gave.
    await expect(api.unwrap(api.client.GET('/v1/me/tickets'))).resolves.toEqual([]);
    expect(wire.requests[3]?.headers.authorization).toBe('Bearer a2');
  });

  test('a refused refresh signs out once and each call fails with its own 401', async () => {
    const release = deferred();
    const { api, wire, onSignedOut, onTokens } = setup({
      'GET /v1/me/tickets': guarded(() => json(200, { data: [] }), 'Bilet oturumu bitti'),
      'GET /v1/me/bookings': guarded(() => json(200, { data: [] }), 'Rezervasyon oturumu bitti'),
      'POST /v1/auth/refresh': async () => {
        await release.promise;
        return json(401, { error: { code: 'unauthenticated', message: 'Yenileme reddedildi' } });
      },
    });

    const tickets = failureOf(api.unwrap(api.client.GET('/v1/me/tickets')));
    const bookings = failureOf(api.unwrap(api.client.GET('/v1/me/bookings')));
    await settle();
    release.resolve();

    expect(await tickets).toMatchObject({ status: 401, message: 'Bilet oturumu bitti' });
    expect(await bookings).toMatchObject({ status: 401, message: 'Rezervasyon oturumu bitti' });
    expect(await tickets).toBeInstanceOf(ApiFailure);
    expect(onSignedOut).toHaveBeenCalledTimes(1);
    expect(onTokens).not.toHaveBeenCalled();
    expect(wire.count('POST /v1/auth/refresh')).toBe(1);
  });

  test('a refresh answered OK without tokens is a refusal in token mode, without signing out', async () => {
    const { api, onSignedOut, onTokens, wire } = setup({
      'GET /v1/me/tickets': guarded(() => json(200, { data: [] })),
      'POST /v1/auth/refresh': () => json(200, { data: { access_token: 'a2' } }),
    });

    const failure = await failureOf(api.client.GET('/v1/me/tickets'));

    expect(failure).toMatchObject({ name: 'ApiFailure', status: 401 });
    expect(onSignedOut).not.toHaveBeenCalled();
    expect(onTokens).not.toHaveBeenCalled();
    expect(wire.count('GET /v1/me/tickets')).toBe(1);
  });

  test('a refresh answer without access_expires_in gives 900', async () => {
    const { api, onTokens } = setup({
      'GET /v1/me/tickets': guarded(() => json(200, { data: [] })),
      'POST /v1/auth/refresh': () => json(200, { data: { access_token: 'a2', refresh_token: 'r2' } }),
    });

    await api.client.GET('/v1/me/tickets');

    expect(onTokens).toHaveBeenCalledWith({
      access_token: 'a2',
      refresh_token: 'r2',
      access_expires_in: 900,
    });
  });

  test.each([
    ['the transport fails', offline],
    ['the answer is not JSON', () => new Response('<html>', { status: 200 })],
  ])(
    'when the refresh fails because %s, every waiting call fails with that failure and the next 401 refreshes again',
    async (_, answer) => {
      const release = deferred();
      const { api, wire } = setup({
        'GET /v1/me/tickets': guarded(() => json(200, { data: [] })),
        'POST /v1/auth/refresh': async () => {
          await release.promise;
          return answer();
        },
      });

      const waiting = [
        failureOf(api.client.GET('/v1/me/tickets')),
        failureOf(api.client.GET('/v1/me/tickets')),
      ];
      await settle();
      release.resolve();
      const failures = await Promise.all(waiting);
      await failureOf(api.client.GET('/v1/me/tickets'));

      expect(failures[0]).not.toBeInstanceOf(ApiFailure);
      expect(failures[1]).toBe(failures[0]);
      expect(wire.count('POST /v1/auth/refresh')).toBe(2);
    },
  );

  test.each([503, 500, 429])(
    'a refresh answered %i keeps the session: the waiting calls fail with that answer and the next 401 refreshes again',
    async (status) => {
      const unavailable = () =>
        json(status, { error: { code: 'unavailable', message: 'Hizmet şu anda kullanılamıyor.' } });
      const answers = [unavailable, refreshed];
      const { api, wire, onSignedOut } = setup({
        'GET /v1/me/tickets': guarded(() => json(200, { data: ['bilet'] })),
        'POST /v1/auth/refresh': () => (answers.shift() ?? refreshed)(),
      });

      const waiting = [
        failureOf(api.client.GET('/v1/me/tickets')),
        failureOf(api.client.GET('/v1/me/tickets')),
      ];
      const failures = await Promise.all(waiting);

      expect(failures[0]).toMatchObject({
        name: 'ApiFailure',
        status,
        message: 'Hizmet şu anda kullanılamıyor.',
      });
      expect(failures[1]).toBe(failures[0]);
      expect(onSignedOut).not.toHaveBeenCalled();
      await expect(api.unwrap(api.client.GET('/v1/me/tickets'))).resolves.toEqual(['bilet']);
      expect(wire.count('POST /v1/auth/refresh')).toBe(2);
    },
  );

  test('a failing onTokens fails the waiting call after the new pair is already in use', async () => {
    const saveFailed = new Error('disk full');
    const { api, wire } = setup(
      {
        'GET /v1/me/tickets': guarded(() => json(200, { data: [] })),
        'POST /v1/auth/refresh': refreshed,
      },
      { getTokens: () => SPENT, onTokens: () => Promise.reject(saveFailed) },
    );

    expect(await failureOf(api.client.GET('/v1/me/tickets'))).toBe(saveFailed);
    await api.client.GET('/v1/me/tickets');

    expect(wire.requests.at(-1)?.headers.authorization).toBe('Bearer a2');
  });
});

describe('superseded pair', () => {
  test('an older client whose getTokens still gives the spent pair uses the new one', async () => {
    let held: TokenPair = SPENT;
    const { api, wire } = setup(
      {
        'GET /v1/me/tickets': guarded(() => json(200, { data: [] })),
        'POST /v1/auth/refresh': refreshed,
      },
      { getTokens: () => held, onTokens: async () => undefined },
    );

    await api.client.GET('/v1/me/tickets');
    await api.client.GET('/v1/me/tickets');
    held = { access_token: 'a3', refresh_token: 'r3' };
    await api.client.GET('/v1/me/tickets');
    held = SPENT;
    await api.client.GET('/v1/me/tickets');

    expect(wire.requests.map((request) => `${request.route} ${request.headers.authorization ?? ''}`)).toEqual(
      [
        'GET /v1/me/tickets Bearer a1',
        'POST /v1/auth/refresh ',
        'GET /v1/me/tickets Bearer a2',
        'GET /v1/me/tickets Bearer a2',
        // A pair this client has not spent is used as given.
        'GET /v1/me/tickets Bearer a3',
        // The spent pair again: still bridged, so its refresh token is never sent a second time.
        'GET /v1/me/tickets Bearer a2',
      ],
    );
  });

  // Each group of 401 answers arrives while one refresh is held back; the next group after it settled.
  test.each([
    ['each after the previous refresh settled', [[0], [1], [2]], ['r1', 'r2', 'r3'], ['a2', 'a3', 'a4']],
    ['the last two during one refresh', [[0], [1, 2]], ['r1', 'r2'], ['a2', 'a3', 'a3']],
  ])(
    'staggered 401s on an older client, %s, chain their refreshes without spending a token twice',
    async (_, groups, spent, replays) => {
      const rotation = tokenRotation();
      rotation.expire('a1');
      const tickets = heldBack(
        3,
        rotation.guard(() => json(200, { data: ['bilet'] })),
      );
      let refreshGate = Promise.resolve();
      const { api, wire, onSignedOut } = setup(
        {
          'GET /v1/me/tickets': tickets.handler,
          'POST /v1/auth/refresh': async (request) => {
            await refreshGate;
            return rotation.refresh(request);
          },
        },
        // The client a token change left behind: it keeps reading the pair it was built with.
        { getTokens: () => SPENT, onTokens: async () => undefined },
      );

      const calls = Array.from({ length: 3 }, () => api.unwrap(api.client.GET('/v1/me/tickets')));
      await settle();
      for (const group of groups) {
        const hold = deferred();
        refreshGate = hold.promise;
        for (const index of group) {
          tickets.release(index);
          await settle();
        }
        hold.resolve();
        await Promise.all(group.map((index) => calls[index]));
      }

      await expect(Promise.all(calls)).resolves.toEqual(Array(3).fill(['bilet']));
      expect(rotation.sent).toEqual(spent);
      expect(rotation.revoked()).toBe(false);
      expect(onSignedOut).not.toHaveBeenCalled();
      expect(
        wire.requests
          .slice(3)
          .filter((request) => request.route === 'GET /v1/me/tickets')
          .map((request) => request.headers.authorization),
      ).toEqual(replays.map((token) => `Bearer ${token}`));
    },
  );
});

describe('failures', () => {
  test.each([
    [
      'an unreadable body and an empty status text',
      new Response('<html>', { status: 502 }),
      'Beklenmeyen bir hata oluştu',
    ],
    ['an unreadable body', new Response('<html>', { status: 502, statusText: 'Bad Gateway' }), 'Bad Gateway'],
    ['an empty body', new Response(null, { status: 503 }), 'Beklenmeyen bir hata oluştu'],
    ['a body without an error member', json(500, { data: null }), 'Beklenmeyen bir hata oluştu'],
  ])('an answer with %s fails with code "internal"', async (_, response, message) => {
    const { api } = setup({ 'GET /v1/me/tickets': () => response });

    const failure = await failureOf(api.unwrap(api.client.GET('/v1/me/tickets')));

    expect(failure).toBeInstanceOf(ApiFailure);
    expect(failure).toMatchObject({ code: 'internal', message, status: response.status });
  });

  test('the service error passes whole, with details and trace', async () => {
    const error = { code: 'capacity_full', message: 'Seans dolu', details: { left: 0 }, trace_id: 't-1' };
    const { api } = setup({ 'POST /v1/me/bookings': () => json(409, { error }) });

    const failure = await failureOf(
      api.client.POST('/v1/me/bookings', {
        body: {} as never,
        params: { header: { 'Idempotency-Key': 'k' } },
      }),
    );

    expect(failure).toMatchObject({
      code: 'capacity_full',
      message: 'Seans dolu',
      status: 409,
      details: { left: 0 },
      traceId: 't-1',
    });
  });

  test('an error without a code keeps its message through the hook and becomes "internal" through unwrap after a replay', async () => {
    const codeless = () => json(409, { error: { message: 'Kodsuz hata' } }, 'Conflict');
    const { api: hooked } = setup({ 'GET /v1/me/tickets': codeless });
    const { api: replayed } = setup({
      'GET /v1/me/tickets': guarded(codeless),
      'POST /v1/auth/refresh': refreshed,
    });

    const throughHook = await failureOf(hooked.unwrap(hooked.client.GET('/v1/me/tickets')));
    const throughUnwrap = await failureOf(replayed.unwrap(replayed.client.GET('/v1/me/tickets')));

    expect(throughHook).toBeInstanceOf(ApiFailure);
    expect(throughHook).toMatchObject({ message: 'Kodsuz hata', status: 409 });
    expect((throughHook as ApiFailure).code).toBeUndefined();
    expect(throughUnwrap).toMatchObject({
      name: 'ApiFailure',
      code: 'internal',
      message: 'Conflict',
      status: 409,
    });
  });

  test.each<[string, unknown, Record<string, unknown>]>([
    ['an error that is a number', 42, { code: undefined, message: '' }],
    ['an error that is a text', 'bozuk', { code: undefined, message: '' }],
    [
      'an error whose members are of other kinds',
      { code: 7, message: { text: 'x' }, details: [1], trace_id: 9 },
      { code: undefined, message: '', details: [1] },
    ],
  ])('%s fails through the hook with no code and no text', async (_, error, expected) => {
    const { api } = setup({ 'GET /v1/me/tickets': () => json(500, { error }) });

    const failure = await failureOf(api.unwrap(api.client.GET('/v1/me/tickets')));

    expect(failure).toBeInstanceOf(ApiFailure);
    const { code, message, status, details } = failure as ApiFailure;
    expect({ code, message, status, details }).toEqual({ status: 500, ...expected });
    expect('traceId' in (failure as ApiFailure)).toBe(false);
  });

  test('a replay answered with an empty failed body still fails with an ApiFailure', async () => {
    const { api } = setup({
      'GET /v1/me/tickets': guarded(() => new Response(null, { status: 503 })),
      'POST /v1/auth/refresh': refreshed,
    });

    const failure = await failureOf(api.unwrap(api.client.GET('/v1/me/tickets')));

    expect(failure).toBeInstanceOf(ApiFailure);
    expect(failure).toMatchObject({ code: 'internal', message: 'Beklenmeyen bir hata oluştu', status: 503 });
  });

  // The browser's fetch fails with a TypeError, the device's native fetch with a plain Error.
  test.each([
    ['on the web', new TypeError('Failed to fetch')],
    ['on the device', new Error('fetch failed: Unable to resolve host')],
  ])('a transport failure %s passes unchanged and starts no refresh', async (_, lost) => {
    const { api, wire } = setup({
      'GET /v1/me/tickets': () => {
        throw lost;
      },
    });

    const failure = await failureOf(api.unwrap(api.client.GET('/v1/me/tickets')));

    expect(failure).toBe(lost);
    expect(wire.routes()).toEqual(['GET /v1/me/tickets']);
  });

  test('a successful answer that is not JSON fails as a plain failure', async () => {
    const { api } = setup({ 'GET /v1/me/tickets': () => new Response('<html>', { status: 200 }) });

    const failure = await failureOf(api.unwrap(api.client.GET('/v1/me/tickets')));

    expect(failure).toBeInstanceOf(Error);
    expect(failure).not.toBeInstanceOf(ApiFailure);
  });
});

describe('unwrap', () => {
  test.each([
    ['a payload', json(200, { data: { id: 'b1' } }), { id: 'b1' }],
    ['an envelope without data', json(200, { ok: true }), undefined],
    ['data null', json(200, { data: null }), undefined],
    ['no content', new Response(null, { status: 204 }), undefined],
  ])('gives the data member for %s', async (_, response, expected) => {
    const { api } = setup({ 'GET /v1/me/tickets': () => response });

    await expect(api.unwrap(api.client.GET('/v1/me/tickets'))).resolves.toEqual(expected);
  });
});

describe('cookie mode', () => {
  test('sends no Authorization or X-Client, refreshes without a body and replays after an OK without tokens', async () => {
    const getTokens = jest.fn(() => SPENT);
    let signedIn = false;
    const { api, wire, onTokens } = setup(
      {
        'GET /v1/me/tickets': () => (signedIn ? json(200, { data: ['bilet'] }) : unauthenticated()),
        'POST /v1/auth/refresh': () => {
          signedIn = true;
          return json(200, { data: null });
        },
      },
      { mode: 'cookie', getTokens },
    );

    await expect(api.unwrap(api.client.GET('/v1/me/tickets'))).resolves.toEqual(['bilet']);

    expect(wire.routes()).toEqual(['GET /v1/me/tickets', 'POST /v1/auth/refresh', 'GET /v1/me/tickets']);
    for (const request of wire.requests) {
      expect(request.credentials).toBe('include');
      expect(request.headers).not.toHaveProperty('authorization');
      expect(request.headers).not.toHaveProperty('x-client');
    }
    expect(wire.requests[1]?.body).toBeNull();
    expect(getTokens).not.toHaveBeenCalled();
    expect(onTokens).not.toHaveBeenCalled();
  });

  test('"no-refresh" opts a request out of the refresh', async () => {
    const { api, wire } = setup({ 'GET /v1/me/tickets': () => unauthenticated() }, { mode: 'cookie' });

    const failure = await failureOf(
      api.client.GET('/v1/me/tickets', { params: { header: { 'X-Client': 'no-refresh' } } }),
    );

    expect(failure).toMatchObject({ name: 'ApiFailure', status: 401 });
    expect(wire.routes()).toEqual(['GET /v1/me/tickets']);
  });
});
