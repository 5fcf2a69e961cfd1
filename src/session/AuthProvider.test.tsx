import { act, render, screen, waitFor } from '@testing-library/react-native';

import { ApiFailure } from '../service/ApiFailure';
import type { MeResponse, Membership } from '../service/records';
import { deferred, heldBack, json, offline, settle, type Handler } from '../test-support/recordingFetch';
import { tokenRotation } from '../test-support/tokenRotation';
import { authProbe } from '../test-support/authProbe';
import { MISSING_TOKENS } from './AuthProvider';
import * as secureStore from '../test-support/secureStoreMock';
import { timeBudget } from '../test-support/timeBudget';

jest.mock('expo-secure-store', () => jest.requireActual('../test-support/secureStoreMock'));

const KEY = 'kestrova.session';
const STORED = '{"access_token":"a1","refresh_token":"r1","access_expires_in":900}';

const membership = (overrides: Partial<Membership> = {}): Membership => ({
  org_id: 'o1',
  org_name: 'Buz Sarayı',
  roles: ['customer'],
  permissions: ['booking.create'],
  timezone: 'Europe/Istanbul',
  currency: 'TRY',
  ...overrides,
});

const ayse = (overrides: Partial<MeResponse> = {}): MeResponse => ({
  user: { user_id: 'u1', full_name: 'Ayşe Demir', email: 'ayse@example.com' },
  memberships: [membership()],
  active_membership: null,
  ...overrides,
});

const burak: MeResponse = {
  user: { user_id: 'u2', full_name: 'Burak Kaya', email: 'burak@example.com' },
  memberships: [membership({ org_name: 'Kutup Pisti' })],
};

const unauthenticated = () => json(401, { error: { code: 'unauthenticated', message: 'Oturum geçersiz' } });

/** "/v1/auth/me" that knows the people behind some access tokens and refuses every other one. */
const me =
  (people: Record<string, MeResponse>): Handler =>
  (request) => {
    const person = people[request.headers.authorization?.replace('Bearer ', '') ?? ''];
    return person ? json(200, { data: person }) : unauthenticated();
  };

const pair = (access: string, refresh: string, expires?: number) => () =>
  json(200, { data: { access_token: access, refresh_token: refresh, access_expires_in: expires } });

const probe = authProbe();
const { Probe } = probe;

function start(table: Record<string, Handler>, stored?: string) {
  if (stored !== undefined) secureStore.entries.set(KEY, stored);
  return probe.start(table);
}

const stored = () => secureStore.entries.get(KEY);

beforeEach(() => {
  secureStore.entries.clear();
  probe.frames.length = 0;
  jest.clearAllMocks();
});

describe('start-up', () => {
  test(
    'with nothing stored: no request, signed out, nothing written',
    async () => {
      const wire = start({});

      await screen.findByText('ready | signed out | customer');
      // The secure store answers only after a wait: one spinner draw, then ready at once.
      expect(probe.frames).toEqual(['waiting', 'ready | signed out | customer']);
      expect(wire.requests).toEqual([]);
      expect(secureStore.setItemAsync).not.toHaveBeenCalled();
      expect(secureStore.deleteItemAsync).not.toHaveBeenCalled();
    },
    timeBudget(16_200),
  );

  test.each([
    ['is not JSON', 'a1|r1'],
    ['holds no pair', '{"access_token":"a1"}'],
  ])('a stored entry that %s is deleted, without a request', async (_, text) => {
    const wire = start({}, text);

    await screen.findByText('ready | signed out | customer');
    expect(stored()).toBeUndefined();
    expect(wire.requests).toEqual([]);
  });

  test('a valid stored pair signs in with one check', async () => {
    const wire = start({ 'GET /v1/auth/me': me({ a1: ayse() }) }, STORED);

    await screen.findByText('ready | Ayşe Demir @ Buz Sarayı | customer');
    expect(wire.routes()).toEqual(['GET /v1/auth/me']);
    expect(wire.requests[0]?.headers).toMatchObject({ authorization: 'Bearer a1', 'x-client': 'mobile' });
  });

  test('an expired access token is refreshed once, the new pair written and checked again on the new client', async () => {
    const wire = start(
      {
        'GET /v1/auth/me': me({ a2: ayse() }),
        'POST /v1/auth/refresh': pair('a2', 'r2', 600),
      },
      STORED,
    );

    await waitFor(() => expect(wire.requests).toHaveLength(4));
    await screen.findByText('ready | Ayşe Demir @ Buz Sarayı | customer');
    expect(wire.routes()).toEqual([
      'GET /v1/auth/me',
      'POST /v1/auth/refresh',
      'GET /v1/auth/me',
      'GET /v1/auth/me',
    ]);
    expect(wire.requests[1]?.body).toBe('{"refresh_token":"r1"}');
    expect(wire.requests.slice(2).map((request) => request.headers.authorization)).toEqual([
      'Bearer a2',
      'Bearer a2',
    ]);
    expect(stored()).toBe('{"access_token":"a2","refresh_token":"r2","access_expires_in":600}');
  });

  test('a refused refresh signs out and deletes the entry', async () => {
    const wire = start({ 'GET /v1/auth/me': me({}), 'POST /v1/auth/refresh': unauthenticated }, STORED);

    await screen.findByText('ready | signed out | customer');
    await waitFor(() => expect(stored()).toBeUndefined());
    expect(wire.routes()).toEqual(['GET /v1/auth/me', 'POST /v1/auth/refresh']);
  });

  test('without network the stored pair is kept, in memory and stored, while signed out', async () => {
    const wire = start(
      { 'GET /v1/auth/me': offline, 'GET /v1/me/tickets': () => json(200, { data: [] }) },
      STORED,
    );

    await screen.findByText('ready | signed out | customer');
    await probe.auth().api.client.GET('/v1/me/tickets');

    expect(stored()).toBe(STORED);
    expect(wire.requests.at(-1)?.headers.authorization).toBe('Bearer a1');
  });

  test.each([
    ['no membership at all', ayse({ memberships: [], active_membership: null })],
    ['no payload', undefined],
  ])('an answer with %s drops the tokens and deletes the entry', async (_, person) => {
    const wire = start({ 'GET /v1/auth/me': () => json(200, { data: person }) }, STORED);

    await screen.findByText('ready | signed out | customer');
    await waitFor(() => expect(stored()).toBeUndefined());
    await probe
      .auth()
      .api.client.GET('/v1/auth/me')
      .catch(() => undefined);
    expect(wire.requests.at(-1)?.headers).not.toHaveProperty('authorization');
  });

  test('the active membership is in force even when it is not the first', async () => {
    const instructing = membership({ org_name: 'Kutup Pisti', permissions: ['lesson.complete'] });
    start(
      {
        'GET /v1/auth/me': me({
          a1: ayse({ memberships: [membership(), instructing], active_membership: instructing }),
        }),
      },
      STORED,
    );

    await screen.findByText('ready | Ayşe Demir @ Kutup Pisti | instructor');
  });

  test('a refresh during use holds ready back until the new pair is checked', async () => {
    const hold = deferred();
    let refreshed = false;
    const wire = start(
      {
        'GET /v1/auth/me': async (request) => {
          if (refreshed) await hold.promise;
          return me({ a1: ayse(), a2: ayse() })(request);
        },
        'GET /v1/me/tickets': (request) =>
          request.headers.authorization === 'Bearer a2' ? json(200, { data: [] }) : unauthenticated(),
        'POST /v1/auth/refresh': () => {
          refreshed = true;
          return pair('a2', 'r2')();
        },
      },
      STORED,
    );
    await screen.findByText('ready | Ayşe Demir @ Buz Sarayı | customer');

    await act(async () => {
      await probe.auth().api.client.GET('/v1/me/tickets');
      await settle();
    });
    expect(screen.getByText('waiting')).toBeTruthy();

    await act(async () => {
      hold.resolve();
      await settle();
    });
    expect(screen.getByText('ready | Ayşe Demir @ Buz Sarayı | customer')).toBeTruthy();
    expect(wire.routes().slice(-1)).toEqual(['GET /v1/auth/me']);
    expect(stored()).toBe('{"access_token":"a2","refresh_token":"r2","access_expires_in":900}');
  });

  test('a refused call refreshes once, its replay answers, and a new client waits for the check of the new pair', async () => {
    const rotation = tokenRotation();
    const check = deferred();
    const wire = start(
      {
        'GET /v1/auth/me': async (request) => {
          if (rotation.sent.length > 0) await check.promise;
          return rotation.guard(() => json(200, { data: ayse() }))(request);
        },
        'GET /v1/me/tickets': rotation.guard(() => json(200, { data: ['bilet'] })),
        'POST /v1/auth/refresh': rotation.refresh,
      },
      STORED,
    );
    await screen.findByText('ready | Ayşe Demir @ Buz Sarayı | customer');
    const earlier = probe.auth().api;
    rotation.expire('a1');

    let tickets: unknown;
    await act(async () => {
      tickets = await earlier.unwrap(earlier.client.GET('/v1/me/tickets'));
      await settle();
    });
    expect(tickets).toEqual(['bilet']);
    expect(rotation.sent).toEqual(['r1']);
    // The check of the new pair is on its way, through a client of its own, while ready is false.
    expect(screen.getByText('waiting')).toBeTruthy();
    const checking = wire.requests.at(-1);
    expect(checking?.route).toBe('GET /v1/auth/me');
    expect(checking?.headers.authorization).toBe('Bearer a2');
    expect(stored()).toBe('{"access_token":"a2","refresh_token":"r2","access_expires_in":900}');

    await act(async () => {
      check.resolve();
      await settle();
    });
    expect(screen.getByText('ready | Ayşe Demir @ Buz Sarayı | customer')).toBeTruthy();
    expect(probe.frames.slice(-2)).toEqual(['waiting', 'ready | Ayşe Demir @ Buz Sarayı | customer']);
    const current = probe.auth().api;
    expect(current).not.toBe(earlier);
    await act(async () => {
      await current.client.GET('/v1/me/tickets');
      await earlier.client.GET('/v1/me/tickets');
    });
    // The new client reads its own pair; the one left behind, the pair its refresh got.
    expect(wire.requests.slice(-2).map((request) => request.headers.authorization)).toEqual([
      'Bearer a2',
      'Bearer a2',
    ]);
    expect(wire.count('POST /v1/auth/refresh')).toBe(1);
    expect(rotation.revoked()).toBe(false);
  });

  test('staggered 401s on a client left behind chain their refreshes while the new pairs are checked', async () => {
    const rotation = tokenRotation();
    const tickets = heldBack(
      3,
      rotation.guard(() => json(200, { data: [] })),
    );
    let checks = Promise.resolve();
    const wire = start(
      {
        'GET /v1/auth/me': async (request) => {
          await checks;
          return rotation.guard(() => json(200, { data: ayse() }))(request);
        },
        'GET /v1/me/tickets': tickets.handler,
        'POST /v1/auth/refresh': rotation.refresh,
      },
      STORED,
    );
    await screen.findByText('ready | Ayşe Demir @ Buz Sarayı | customer');
    rotation.expire('a1');
    const held = deferred();
    checks = held.promise;
    const earlier = probe.auth().api;
    const calls = Array.from({ length: 3 }, () => earlier.unwrap(earlier.client.GET('/v1/me/tickets')));

    // Each 401 arrives after the refresh before it settled, while that refresh's check still waits.
    for (const index of [0, 1, 2]) {
      await act(async () => {
        tickets.release(index);
        await calls[index];
        await settle();
      });
      expect(screen.getByText('waiting')).toBeTruthy();
    }
    await act(async () => {
      held.resolve();
      await settle();
    });

    await expect(Promise.all(calls)).resolves.toEqual([[], [], []]);
    expect(rotation.sent).toEqual(['r1', 'r2', 'r3']);
    expect(rotation.revoked()).toBe(false);
    const replays = wire.requests.filter((request) => request.route === 'GET /v1/me/tickets').slice(3);
    expect(replays.map((request) => request.headers.authorization)).toEqual([
      'Bearer a2',
      'Bearer a3',
      'Bearer a4',
    ]);
    expect(screen.getByText('ready | Ayşe Demir @ Buz Sarayı | customer')).toBeTruthy();
    expect(stored()).toBe('{"access_token":"a4","refresh_token":"r4","access_expires_in":900}');
  });

  test('a refresh refused during use signs out in memory and leaves the stored entry', async () => {
    const wire = start(
      {
        'GET /v1/auth/me': me({ a1: ayse() }),
        'GET /v1/me/tickets': unauthenticated,
        'POST /v1/auth/refresh': unauthenticated,
      },
      STORED,
    );
    await screen.findByText('ready | Ayşe Demir @ Buz Sarayı | customer');

    await act(() =>
      probe
        .auth()
        .api.client.GET('/v1/me/tickets')
        .then(
          () => undefined,
          () => undefined,
        ),
    );

    await screen.findByText('ready | signed out | customer');
    expect(stored()).toBe(STORED);
    expect(wire.routes()).toEqual(['GET /v1/auth/me', 'GET /v1/me/tickets', 'POST /v1/auth/refresh']);
  });

  test('a failed check keeps the tokens and the previous session', async () => {
    let down = false;
    start(
      {
        'GET /v1/auth/me': (request) =>
          down
            ? json(503, { error: { code: 'unavailable', message: 'Bakımda' } })
            : me({ a1: ayse() })(request),
      },
      STORED,
    );
    await screen.findByText('ready | Ayşe Demir @ Buz Sarayı | customer');

    down = true;
    await act(() => probe.auth().refresh());

    expect(screen.getByText('ready | Ayşe Demir @ Buz Sarayı | customer')).toBeTruthy();
    expect(stored()).toBe(STORED);
  });
});

describe('sign-in', () => {
  test('stores the pair and signs in after the check', async () => {
    const wire = start({ 'POST /v1/auth/login': pair('a1', 'r1'), 'GET /v1/auth/me': me({ a1: ayse() }) });
    await screen.findByText('ready | signed out | customer');

    await act(() => probe.auth().signIn('ayse@example.com', 'gizli'));

    await screen.findByText('ready | Ayşe Demir @ Buz Sarayı | customer');
    expect(wire.requests[0]?.body).toBe('{"email":"ayse@example.com","password":"gizli","client":"mobile"}');
    expect(stored()).toBe('{"access_token":"a1","refresh_token":"r1"}');
  });

  test('a failed write fails sign-in, yet the pair is checked and used for this run', async () => {
    start({ 'POST /v1/auth/login': pair('a1', 'r1'), 'GET /v1/auth/me': me({ a1: ayse() }) });
    await screen.findByText('ready | signed out | customer');
    const writeFailed = new Error('write failed');
    secureStore.setItemAsync.mockRejectedValueOnce(writeFailed);

    let failure: unknown;
    await act(() =>
      probe
        .auth()
        .signIn('ayse@example.com', 'gizli')
        .catch((error: unknown) => void (failure = error)),
    );

    expect(failure).toBe(writeFailed);
    await screen.findByText('ready | Ayşe Demir @ Buz Sarayı | customer');
    expect(stored()).toBeUndefined();
  });

  test('a login answer without refresh_token fails with its message and stores nothing', async () => {
    const wire = start({ 'POST /v1/auth/login': () => json(200, { data: { access_token: 'a1' } }) });
    await screen.findByText('ready | signed out | customer');

    let failure: unknown;
    await act(() =>
      probe
        .auth()
        .signIn('ayse@example.com', 'gizli')
        .catch((error: unknown) => void (failure = error)),
    );

    expect(failure).toEqual(new Error(MISSING_TOKENS));
    expect(failure).not.toBeInstanceOf(ApiFailure);
    expect(secureStore.setItemAsync).not.toHaveBeenCalled();
    expect(wire.routes()).toEqual(['POST /v1/auth/login']);
    expect(screen.getByText('ready | signed out | customer')).toBeTruthy();
  });

  test('refused credentials fail with the service failure and no refresh', async () => {
    const wire = start({
      'POST /v1/auth/login': () => json(401, { error: { code: 'bad_credentials', message: 'Hatalı giriş' } }),
    });
    await screen.findByText('ready | signed out | customer');

    let failure: unknown;
    await act(() =>
      probe
        .auth()
        .signIn('ayse@example.com', 'yanlış')
        .catch((error: unknown) => void (failure = error)),
    );

    expect(failure).toBeInstanceOf(ApiFailure);
    expect(failure).toMatchObject({ code: 'bad_credentials', status: 401 });
    expect(wire.routes()).toEqual(['POST /v1/auth/login']);
  });
});

describe('sign-out', () => {
  test('without network still ends the session and deletes the entry', async () => {
    const wire = start({ 'GET /v1/auth/me': me({ a1: ayse() }), 'POST /v1/auth/logout': offline }, STORED);
    await screen.findByText('ready | Ayşe Demir @ Buz Sarayı | customer');

    await act(() => probe.auth().signOut());

    await screen.findByText('ready | signed out | customer');
    expect(stored()).toBeUndefined();
    expect(wire.routes()).toEqual(['GET /v1/auth/me', 'POST /v1/auth/logout']);
    expect(wire.requests[1]?.body).toBe('{"refresh_token":"r1"}');
  });

  test('a check answered after sign-out is discarded', async () => {
    const hold = deferred();
    const wire = start(
      {
        'GET /v1/auth/me': async (request) => {
          await hold.promise;
          return me({ a1: ayse() })(request);
        },
        'POST /v1/auth/logout': () => json(200, { data: null }),
      },
      STORED,
    );
    await waitFor(() => expect(wire.count('GET /v1/auth/me')).toBe(1));

    await act(() => probe.auth().signOut());
    await screen.findByText('ready | signed out | customer');
    await act(async () => {
      hold.resolve();
      await settle();
    });

    expect(screen.getByText('ready | signed out | customer')).toBeTruthy();
    expect(stored()).toBeUndefined();
  });

  test('a stale answer does not end the wait for the check of the next person', async () => {
    const gates = { a1: deferred(), b1: deferred() };
    const wire = start(
      {
        'GET /v1/auth/me': async (request) => {
          const token = request.headers.authorization === 'Bearer b1' ? 'b1' : 'a1';
          await gates[token].promise;
          return json(200, { data: token === 'b1' ? burak : ayse() });
        },
        'POST /v1/auth/logout': () => json(200, { data: null }),
        'POST /v1/auth/login': pair('b1', 'rb1'),
      },
      STORED,
    );
    await waitFor(() => expect(wire.count('GET /v1/auth/me')).toBe(1));
    await act(() => probe.auth().signOut());
    await act(() => probe.auth().signIn('burak@example.com', 'gizli'));
    await waitFor(() => expect(wire.count('GET /v1/auth/me')).toBe(2));

    await act(async () => {
      gates.a1.resolve();
      await settle();
    });
    expect(screen.getByText('waiting')).toBeTruthy();
    expect(stored()).toBe('{"access_token":"b1","refresh_token":"rb1"}');

    await act(async () => {
      gates.b1.resolve();
      await settle();
    });
    expect(screen.getByText('ready | Burak Kaya @ Kutup Pisti | customer')).toBeTruthy();
  });

  test.each([
    ['refused', unauthenticated],
    ['granted', pair('a9', 'r9')],
  ])(
    'a refresh %s on the client of the person signed out leaves the next person alone',
    async (_, refresh) => {
      const hold = deferred();
      const wire = start(
        {
          'GET /v1/auth/me': me({ a1: ayse(), b1: burak }),
          'GET /v1/me/tickets': async () => {
            await hold.promise;
            return unauthenticated();
          },
          'POST /v1/auth/refresh': refresh,
          'POST /v1/auth/logout': () => json(200, { data: null }),
          'POST /v1/auth/login': pair('b1', 'rb1'),
        },
        STORED,
      );
      await screen.findByText('ready | Ayşe Demir @ Buz Sarayı | customer');
      const earlier = probe.auth().api;
      const tickets = earlier.client.GET('/v1/me/tickets').catch(() => undefined);
      await waitFor(() => expect(wire.count('GET /v1/me/tickets')).toBe(1));

      await act(() => probe.auth().signOut());
      await act(() => probe.auth().signIn('burak@example.com', 'gizli'));
      await screen.findByText('ready | Burak Kaya @ Kutup Pisti | customer');
      await act(async () => {
        hold.resolve();
        await tickets;
        await settle();
      });

      expect(wire.count('POST /v1/auth/refresh')).toBe(1);
      expect(screen.getByText('ready | Burak Kaya @ Kutup Pisti | customer')).toBeTruthy();
      expect(stored()).toBe('{"access_token":"b1","refresh_token":"rb1"}');
    },
  );
});

test('useAuth outside the provider fails', () => {
  jest.spyOn(console, 'error').mockImplementation(() => undefined);

  expect(() => render(<Probe />)).toThrow('useAuth must be used inside <AuthProvider>');
});
