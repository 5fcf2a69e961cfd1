import { act, renderHook } from '@testing-library/react-native';

import type { AuthValue } from '@/session/AuthProvider';
import { fakeAuth } from '@/test-support/fakeAuth';
import {
  apiOver,
  authValue,
  booking,
  branch,
  customerMembership,
  instructorMembership,
  rink,
  sessionOf,
} from '@/test-support/fixtures';
import { deferred, json, ok, recordingFetch, settle, type Handler } from '@/test-support/recordingFetch';
import type { RemoteState } from '../useRemote';
import { loadLocations, useLocations } from './locations';
import { useLessons } from './useLessons';
import { useMyBookings } from './useMyBookings';
import { useMyTickets } from './useMyTickets';
import { useOrganisation } from './useOrganisation';

// The screen is always in focus here: the focus effect is an ordinary effect.
jest.mock('expo-router', () => jest.requireActual('@/test-support/focusEffectMock'));

const BRANCHES = 'GET /v1/organization/branches';
const RINKS = 'GET /v1/organization/rinks';
const MINE = 'GET /v1/me/bookings';
const TICKETS = 'GET /v1/me/tickets';
const LESSONS = 'GET /v1/lessons';

const refused = () => json(503, { error: { code: 'unavailable', message: 'Servis meşgul.' } });

/** A service of its own for each client, so that a test can tell which client asked. */
function service(answers: Record<string, Handler> = {}) {
  return recordingFetch({
    [BRANCHES]: ok([branch()]),
    [RINKS]: ok([rink()]),
    [MINE]: ok([booking()]),
    [TICKETS]: ok([]),
    [LESSONS]: ok([booking({ kind: 'lesson' })]),
    ...answers,
  });
}

async function flush() {
  for (let round = 0; round < 4; round += 1) await act(() => settle());
}

async function mount<T>(hook: () => T, auth: AuthValue) {
  const { AuthWrapper, setAuth } = fakeAuth(() => auth);
  const rendered = renderHook(hook, { wrapper: AuthWrapper });
  await flush();
  return { ...rendered, setAuth };
}

describe('loadLocations', () => {
  test('asks for branches and rinks side by side; no data counts as an empty list', async () => {
    const net = service({ [RINKS]: () => json(200, {}) });
    await expect(loadLocations(apiOver(net.fetchImpl))).resolves.toEqual({ branches: [branch()], rinks: [] });
    expect(net.routes().sort()).toEqual([BRANCHES, RINKS]);
  });

  test('fails as a whole when either request fails', async () => {
    const net = service({ [RINKS]: refused });
    await expect(loadLocations(apiOver(net.fetchImpl))).rejects.toMatchObject({ message: 'Servis meşgul.' });
  });
});

describe('useLocations', () => {
  test('sends nothing without a signed-in session', async () => {
    const net = service();
    const { result } = await mount(useLocations, authValue({ session: null, api: apiOver(net.fetchImpl) }));
    expect(net.routes()).toEqual([]);
    expect(result.current.data).toBeUndefined();
  });

  test('a new client drops the lists at once and loads them again through the new client', async () => {
    const first = service();
    const held = deferred<Response>();
    const second = service({ [BRANCHES]: () => held.promise });
    const { result, setAuth } = await mount(useLocations, authValue({ api: apiOver(first.fetchImpl) }));
    expect(result.current.data?.branches).toEqual([branch()]);

    await act(async () => setAuth((current) => ({ ...current, api: apiOver(second.fetchImpl) })));
    expect(result.current.data).toBeUndefined();
    expect(result.current.loading).toBe(true);

    await act(async () => held.resolve(json(200, { data: [branch({ id: 'b2', name: 'Üsküdar' })] })));
    await flush();
    expect(result.current.data?.branches.map((item) => item.id)).toEqual(['b2']);
    expect(first.routes().sort()).toEqual([BRANCHES, RINKS]);
    expect(second.routes().sort()).toEqual([BRANCHES, RINKS]);
  });
});

describe('useOrganisation', () => {
  test('a customer sends nothing, and a refresh ends at once', async () => {
    const net = service();
    const { result } = await mount(
      useOrganisation,
      authValue({
        session: sessionOf(customerMembership()),
        experience: 'customer',
        api: apiOver(net.fetchImpl),
      }),
    );
    await act(() => result.current.refresh());
    expect(net.routes()).toEqual([]);
    expect(result.current).toMatchObject({ branches: undefined, refreshing: false });
  });

  test('a new client clears the error as it loads again and keeps the lists until the new arrive', async () => {
    const net = service();
    const { result, setAuth } = await mount(useOrganisation, authValue({ api: apiOver(net.fetchImpl) }));
    expect(result.current.branches).toEqual([branch()]);

    const table = { branches: refused as Handler };
    const failing = recordingFetch({ [BRANCHES]: (request) => table.branches(request), [RINKS]: ok([]) });
    await act(async () => setAuth((current) => ({ ...current, api: apiOver(failing.fetchImpl) })));
    await flush();
    expect(result.current).toMatchObject({ error: 'Servis meşgul.', branches: [branch()], rinks: [rink()] });

    const held = deferred<Response>();
    table.branches = () => held.promise;
    await act(async () => setAuth((current) => ({ ...current, api: apiOver(failing.fetchImpl) })));
    expect(result.current).toMatchObject({ error: undefined, branches: [branch()] });

    await act(async () => held.resolve(json(200, { data: [] })));
    await flush();
    expect(result.current).toMatchObject({ error: undefined, branches: [], rinks: [] });
  });

  test('the same client and session send nothing again, whatever the non-customer experience', async () => {
    const net = service();
    const { setAuth } = await mount(useOrganisation, authValue({ api: apiOver(net.fetchImpl) }));
    await act(async () => setAuth((current) => ({ ...current, experience: 'instructor' })));
    await flush();
    expect(net.count(BRANCHES)).toBe(1);
  });
});

describe('the list hooks', () => {
  test.each<[string, () => Pick<RemoteState<unknown>, 'data'>, string, string | null]>([
    ['useMyBookings', useMyBookings, MINE, null],
    ['useMyTickets', useMyTickets, TICKETS, null],
    ['useLessons("own")', () => useLessons('own'), MINE, 'lesson'],
    ['useLessons("assigned")', () => useLessons('assigned'), LESSONS, null],
  ])('%s asks once signed in, through the current client', async (_, hook, route, kind) => {
    const net = service();
    const auth = authValue({ session: sessionOf(instructorMembership()), api: apiOver(net.fetchImpl) });
    const { result, setAuth } = await mount(hook, { ...auth, ready: false });
    expect(net.routes()).toEqual([]);

    await act(async () => setAuth((current) => ({ ...current, ready: true })));
    await flush();
    expect(net.routes()).toEqual([route]);
    expect(new URL(net.requests[0]!.url).searchParams.get('kind')).toBe(kind);
    expect(result.current.data).toBeDefined();
  });

  test('the assigned lessons are not asked for without the permission to complete them', async () => {
    const net = service();
    await mount(
      () => useLessons('assigned'),
      authValue({ session: sessionOf(customerMembership()), api: apiOver(net.fetchImpl) }),
    );
    expect(net.routes()).toEqual([]);
  });
});
