import { act, renderHook } from '@testing-library/react-native';

import type { DaySessions, Membership, Product } from '../service/records';
import type { AuthValue } from '../session/AuthProvider';
import { fakeAuth } from '../test-support/fakeAuth';
import {
  apiOver,
  authValue,
  customerMembership,
  daySessions,
  lessonSlot,
  policy,
  product,
  booking,
  sessionOf,
  skatingSession,
} from '../test-support/fixtures';
import { deferred, json, ok, settle, type Handler } from '../test-support/recordingFetch';
import {
  BRANCHES,
  CREATE,
  DAY,
  INSTRUCTORS,
  POLICY,
  PRODUCTS,
  query,
  RINKS,
  SLOTS,
  wizardService,
} from '../test-support/wizardService';
import { PRICE_CHANGED, useReservation } from './useReservation';

// The screen is never blurred here, so the focus effect runs as an ordinary effect.
jest.mock('expo-router', () => jest.requireActual('../test-support/focusEffectMock'));

const CONNECTION = 'Bağlantı kurulamadı. İnternetinizi kontrol edip tekrar deneyin.';

const entry = product();
const lesson30 = product({ id: 'p30', name: 'Özel ders 30 dk', kind: 'lesson_30', price_kurus: 120_000 });
const lesson15 = product({ id: 'p15', name: 'Özel ders 15 dk', kind: 'lesson_15', price_kurus: 70_000 });
const slot = lessonSlot({ starts_at: '2030-01-02T15:30:00+03:00', ends_at: '2030-01-02T16:00:00+03:00' });

let table: Record<string, Handler>;
let net: ReturnType<typeof wizardService>['net'];
let day: DaySessions;

beforeEach(() => {
  day = daySessions([skatingSession(), skatingSession({ id: 's2', remaining: 3 })]);
  ({ table, net } = wizardService({
    [DAY]: () => json(200, { data: day }),
    [PRODUCTS]: ok([entry, lesson30, lesson15]),
    [SLOTS]: ok([slot, lessonSlot({ starts_at: '2030-01-02T16:00:00+03:00', available: false })]),
  }));
});

function signedIn(active: Membership = customerMembership()): AuthValue {
  return authValue({ session: sessionOf(active), experience: 'customer', api: apiOver(net.fetchImpl) });
}

async function flush() {
  for (let round = 0; round < 4; round += 1) await act(() => settle());
}

async function start(kind?: string, auth: AuthValue = signedIn()) {
  const { AuthWrapper, setAuth } = fakeAuth(() => auth);
  const hook = renderHook(() => useReservation(kind), { wrapper: AuthWrapper });
  await flush();
  return { ...hook, setAuth };
}

type Flow = Awaited<ReturnType<typeof start>>['result'];

async function run(result: Flow, step: (flow: Flow['current']) => unknown) {
  await act(async () => {
    step(result.current);
  });
  await flush();
}

async function chooseEntry(result: Flow, quantity = 2) {
  await run(result, (flow) => flow.setSessionId('s1'));
  await run(result, (flow) => flow.setProductId('p1'));
  await run(result, (flow) => flow.setQuantity(quantity));
}

async function chooseLesson(result: Flow) {
  await run(result, (flow) => flow.setSessionId('s1'));
  await run(result, (flow) => flow.setProductId('p30'));
  await run(result, (flow) => flow.setInstructorId('i1'));
  await run(result, (flow) => flow.setStartsAt(slot.starts_at));
}

const creations = () => net.requests.filter((request) => request.route === CREATE);
const keys = () => creations().map((request) => request.headers['idempotency-key']);

describe('useReservation start', () => {
  test.each([
    ['lesson', 'lesson'],
    ['entry', 'entry'],
    [undefined, 'entry'],
    ['Lesson', 'entry'],
  ])('the argument %s starts in %s kind', async (argument, kind) => {
    const { result } = await start(argument);
    expect(result.current.kind).toBe(kind);
  });

  test('loads the locations side by side and today of all branches', async () => {
    const { result } = await start();

    expect(net.routes().slice(0, 2).sort()).toEqual([BRANCHES, RINKS]);
    const dayRequest = net.requests.find((request) => request.route === DAY)!;
    expect(query(dayRequest, 'date')).toBe(result.current.today);
    expect(query(dayRequest, 'branch_id')).toBeNull();
    expect(result.current.locations.data?.branches).toHaveLength(2);
    expect(result.current.day).toBe(result.current.today);
    expect(result.current.weekStart).toBe(result.current.today);
  });

  test('a failure of either location request fails the locations as a whole', async () => {
    table[RINKS] = () => json(503, { error: { code: 'unavailable', message: 'Pistler alınamadı.' } });
    const { result } = await start();

    expect(result.current.locations.error).toBe('Pistler alınamadı.');
    expect(result.current.locations.data).toBeUndefined();
  });

  test('without a signed-in session the zone is the fallback and nothing is loaded', async () => {
    const { result } = await start(undefined, authValue({ session: null, api: apiOver(net.fetchImpl) }));

    expect(result.current.zone).toBe('Europe/Istanbul');
    expect(net.routes()).toEqual([]);
  });
});

describe('useReservation reset reactions', () => {
  test.each([
    ['a new day', (flow: Flow['current']) => flow.setDay('2030-05-05')],
    ['a new branch', (flow: Flow['current']) => flow.setBranchId('b2')],
    ['a new kind', (flow: Flow['current']) => flow.setKind('entry')],
  ])('%s clears the session and, through it, product, instructor and start', async (_, change) => {
    const { result } = await start('lesson');
    await chooseLesson(result);
    expect(result.current.canSubmit).toBe(true);

    await run(result, change);

    expect(result.current).toMatchObject({ sessionId: '', productId: '', instructorId: '', startsAt: '' });
    expect(result.current.canSubmit).toBe(false);
  });

  test('another session clears product, instructor and start; another product or instructor the start', async () => {
    const { result } = await start('lesson');
    await chooseLesson(result);

    await run(result, (flow) => flow.setProductId('p15'));
    expect(result.current).toMatchObject({ productId: 'p15', instructorId: 'i1', startsAt: '' });

    await run(result, (flow) => flow.setStartsAt(slot.starts_at));
    await run(result, (flow) => flow.setInstructorId('i2'));
    expect(result.current).toMatchObject({ productId: 'p15', instructorId: 'i2', startsAt: '' });

    await run(result, (flow) => flow.setSessionId('s2'));
    expect(result.current).toMatchObject({ sessionId: 's2', productId: '', instructorId: '', startsAt: '' });
  });

  test('switching kind clears the product and sets the people back to one', async () => {
    const { result } = await start();
    await chooseEntry(result, 4);

    await run(result, (flow) => flow.setKind('lesson'));

    expect(result.current).toMatchObject({ kind: 'lesson', productId: '', quantity: 1, sessionId: '' });
  });

  test('the branch goes into the day request', async () => {
    const { result } = await start();
    await run(result, (flow) => flow.setBranchId('b2'));

    const last = net.requests.filter((request) => request.route === DAY).at(-1)!;
    expect(query(last, 'branch_id')).toBe('b2');
  });
});

describe('useReservation session-scoped values', () => {
  test.each([
    [PRODUCTS, (flow: Flow['current']) => flow.currentProducts],
    [POLICY, (flow: Flow['current']) => flow.currentPolicy],
  ])('a late %s answer for an earlier session is never offered', async (route, held) => {
    const late = deferred<Response>();
    const fresh = table[route]!;
    table[route] = (request) => (query(request, 'session_id') === 's1' ? late.promise : fresh(request));
    const { result } = await start();

    await run(result, (flow) => flow.setSessionId('s1'));
    table[route] = (request) =>
      query(request, 'session_id') === 's2' ? new Promise<Response>(() => {}) : fresh(request);
    await run(result, (flow) => flow.setSessionId('s2'));
    await act(async () => late.resolve(json(200, { data: route === PRODUCTS ? [entry] : policy() })));
    await flush();

    expect(held(result.current)).toBeUndefined();
    expect(result.current.canSubmit).toBe(false);
  });

  test('only active, priced products of the kind are offered, in the answer order', async () => {
    const offered: Product[] = [
      product({ id: 'a', kind: 'student_entry' }),
      product({ id: 'b', is_active: false }),
      product({ id: 'c', price_kurus: null }),
      product({ id: 'd', kind: 'gift_card' }),
      product({ id: 'e', kind: 'school_group', price_kurus: 0 }),
      lesson15,
    ];
    table[PRODUCTS] = ok(offered);
    const { result } = await start();
    await run(result, (flow) => flow.setSessionId('s1'));

    expect(result.current.availableProducts.map((item) => item.id)).toEqual(['a', 'e']);
    await run(result, (flow) => flow.setProductId('b'));
    expect(result.current.chosenProduct).toBeUndefined();
  });
});

describe('useReservation people count', () => {
  test('is at most 10 without a policy of the chosen session, and the policy lowers it', async () => {
    const held = deferred<Response>();
    table[POLICY] = () => held.promise;
    const { result } = await start();
    await run(result, (flow) => flow.setSessionId('s1'));
    await run(result, (flow) => flow.setQuantity(6));
    expect(result.current.maxQuantity).toBe(10);

    await act(async () => held.resolve(json(200, { data: policy({ max_quantity: 4 }) })));
    await flush();

    expect(result.current.maxQuantity).toBe(4);
    expect(result.current.quantity).toBe(4);
  });

  test('a policy without a maximum gives 10 but leaves the booking unsendable', async () => {
    table[POLICY] = ok({ lesson_cancel_hours: 24 });
    const { result } = await start();
    await chooseEntry(result);

    expect(result.current.maxQuantity).toBe(10);
    expect(result.current.canSubmit).toBe(false);
  });

  test.each([undefined, 'lesson'])(
    'a policy that allows nobody leaves one person and nothing to send (%s)',
    async (kind) => {
      table[POLICY] = ok(policy({ max_quantity: 0 }));
      const { result } = await start(kind);
      await run(result, (flow) => flow.setQuantity(3));
      if (kind === 'lesson') await chooseLesson(result);
      else {
        await run(result, (flow) => flow.setSessionId('s1'));
        await run(result, (flow) => flow.setProductId('p1'));
      }

      expect(result.current).toMatchObject({ maxQuantity: 0, quantity: 1, canSubmit: false });
    },
  );

  test("a session's remaining places never lower the count", async () => {
    const { result } = await start();
    await chooseEntry(result, 5);
    await run(result, (flow) => flow.setSessionId('s2'));

    expect(result.current.quantity).toBe(5);
  });
});

describe('useReservation canSubmit', () => {
  type Case = [string, () => void, (result: Flow) => Promise<void>];
  const never = () => new Promise<Response>(() => {});
  const refused = () => json(503, { error: { code: 'unavailable', message: 'Servis meşgul.' } });
  const entryCases: Case[] = [
    ['no product is chosen', () => {}, (result) => run(result, (flow) => flow.setSessionId('s1'))],
    ['products are loading', () => (table[PRODUCTS] = never), (result) => chooseEntry(result)],
    ['products failed', () => (table[PRODUCTS] = refused), (result) => chooseEntry(result)],
    ['the policy is loading', () => (table[POLICY] = never), (result) => chooseEntry(result)],
    ['the policy failed', () => (table[POLICY] = refused), (result) => chooseEntry(result)],
    [
      'the people exceed the places',
      () => (day = daySessions([skatingSession({ remaining: 3 })])),
      (result) => chooseEntry(result, 4),
    ],
    [
      'the people exceed the policy',
      () => (table[POLICY] = ok(policy({ max_quantity: 2 }))),
      async (result) => {
        await chooseEntry(result, 2);
        // A policy that shrank after the count was set: the clamp follows it, so set it above.
        await run(result, (flow) => flow.setQuantity(3));
      },
    ],
    [
      'the session is closed',
      () => (day = daySessions([skatingSession({ status: 'closed' })])),
      (result) => chooseEntry(result),
    ],
    [
      'the session has begun',
      () => (day = daySessions([skatingSession({ starts_at: new Date(Date.now() - 60_000).toISOString() })])),
      (result) => chooseEntry(result),
    ],
  ];

  test.each(entryCases)('is false while %s', async (_, arrange, choose) => {
    arrange();
    const { result } = await start();
    await choose(result);
    expect(result.current.canSubmit).toBe(false);
  });

  test('is true for a complete entry', async () => {
    const { result } = await start();
    await chooseEntry(result);
    expect(result.current.canSubmit).toBe(true);
  });

  test.each([
    ['no instructor is chosen', [] as string[]],
    ['no start is chosen', ['instructor']],
    ['the chosen start is unavailable', ['instructor', 'unavailable start']],
  ])('in lesson kind is false while %s', async (_, steps) => {
    const { result } = await start('lesson');
    await run(result, (flow) => flow.setSessionId('s1'));
    await run(result, (flow) => flow.setProductId('p30'));
    if (steps.includes('instructor')) await run(result, (flow) => flow.setInstructorId('i1'));
    if (steps.includes('unavailable start'))
      await run(result, (flow) => flow.setStartsAt('2030-01-02T16:00:00+03:00'));

    expect(result.current.canSubmit).toBe(false);
  });

  test('a slot that a reload reports unavailable stops counting as chosen', async () => {
    const { result } = await start('lesson');
    await chooseLesson(result);
    expect(result.current.canSubmit).toBe(true);

    table[SLOTS] = ok([{ ...slot, available: false }]);
    await run(result, (flow) => void flow.load());

    expect(result.current.startsAt).toBe(slot.starts_at);
    expect(result.current.canSubmit).toBe(false);
  });

  test('slots are asked with the lesson length of the chosen product', async () => {
    const { result } = await start('lesson');
    await chooseLesson(result);
    await run(result, (flow) => flow.setProductId('p15'));

    const asked = net.requests
      .filter((request) => request.route === SLOTS)
      .map((r) => query(r, 'duration_minutes'));
    expect(asked).toEqual(['30', '15']);
    expect(
      query(
        net.requests.find((r) => r.route === SLOTS)!,
        'instructor_user_id',
      ),
    ).toBe('i1');
  });
});

describe('useReservation submit', () => {
  test('an entry body: the fields in order, the total of the people, a key in the mobile form', async () => {
    const { result } = await start();
    await chooseEntry(result, 2);
    await run(result, (flow) => void flow.submit());

    const [sent] = creations();
    expect(sent?.body).toBe(
      '{"kind":"entry","session_id":"s1","product_id":"p1","quantity":2,"expected_total_kurus":50000}',
    );
    expect(sent?.headers['idempotency-key']).toMatch(/^mobile-[0-9a-z]+-[0-9a-z]+$/);
    expect(result.current.success).toMatchObject({ id: 'bk1', code: 'KV-7H2Q9' });
    expect(result.current.busy).toBe(false);
  });

  test('a lesson body: one person at the product price, then instructor and the start as received', async () => {
    const { result } = await start('lesson');
    await run(result, (flow) => flow.setQuantity(3));
    await chooseLesson(result);
    await run(result, (flow) => void flow.submit());

    expect(creations()[0]?.body).toBe(
      '{"kind":"lesson","session_id":"s1","product_id":"p30","quantity":1,"expected_total_kurus":120000,' +
        '"instructor_user_id":"i1","starts_at":"2030-01-02T15:30:00+03:00"}',
    );
  });

  test('the same body reuses its key, a changed one gets a new key, and going back reuses the first', async () => {
    table[CREATE] = () => json(503, { error: { code: 'unavailable', message: 'Servis meşgul.' } });
    const { result } = await start();
    await chooseEntry(result, 2);

    await run(result, (flow) => void flow.submit());
    await run(result, (flow) => void flow.submit());
    await run(result, (flow) => flow.setQuantity(3));
    await run(result, (flow) => void flow.submit());
    await run(result, (flow) => flow.setQuantity(2));
    await run(result, (flow) => void flow.submit());

    const [first, again, changed, back] = keys();
    expect(again).toBe(first);
    expect(changed).not.toBe(first);
    expect(back).toBe(first);
    expect(result.current.error).toBe('Servis meşgul.');
  });

  test('a creation answered without a payload fails with the connection text and can be sent again', async () => {
    table[CREATE] = () => json(201, {});
    const { result } = await start();
    await chooseEntry(result);
    await run(result, (flow) => void flow.submit());

    expect(result.current.error).toBe(CONNECTION);
    expect(result.current.success).toBeUndefined();
    expect(result.current.busy).toBe(false);

    table[CREATE] = () => json(201, { data: booking() });
    await run(result, (flow) => void flow.submit());
    expect(keys()[1]).toBe(keys()[0]);
    expect(result.current.success).toBeDefined();
    expect(result.current.error).toBeUndefined();
  });

  test('a price conflict clears the product and stays busy until products and policy have reloaded', async () => {
    table[CREATE] = () =>
      json(409, {
        error: { code: 'conflict', message: 'Fiyat değişti.', details: { current_total_kurus: 60_000 } },
      });
    const { result } = await start();
    await chooseEntry(result);
    const productsAgain = deferred<Response>();
    const policyAgain = deferred<Response>();
    table[PRODUCTS] = () => productsAgain.promise;
    table[POLICY] = () => policyAgain.promise;

    await run(result, (flow) => void flow.submit());
    expect(result.current).toMatchObject({ productId: '', error: PRICE_CHANGED, busy: true });

    await act(async () => productsAgain.resolve(json(200, { data: [product({ price_kurus: 30_000 })] })));
    await flush();
    expect(result.current.busy).toBe(true);

    await act(async () => policyAgain.resolve(json(200, { data: policy() })));
    await flush();
    expect(result.current.busy).toBe(false);
    expect(result.current.availableProducts[0]?.price_kurus).toBe(30_000);
    expect(result.current).toMatchObject({ sessionId: 's1', quantity: 2 });

    table[CREATE] = () => json(201, { data: booking() });
    await run(result, (flow) => flow.setProductId('p1'));
    await run(result, (flow) => void flow.submit());
    expect(JSON.parse(creations()[1]!.body!).expected_total_kurus).toBe(60_000);
    expect(keys()[1]).not.toBe(keys()[0]);
  });

  test('a conflict without a numeric total is shown like any failure and reloads nothing', async () => {
    table[CREATE] = () => json(409, { error: { code: 'conflict', message: 'Çakışma.', details: {} } });
    const { result } = await start();
    await chooseEntry(result);
    const before = net.count(PRODUCTS);
    await run(result, (flow) => void flow.submit());

    expect(result.current).toMatchObject({ productId: 'p1', error: 'Çakışma.', busy: false });
    expect(net.count(PRODUCTS)).toBe(before);
  });

  test('two fast presses send one request', async () => {
    const { result } = await start();
    await chooseEntry(result);
    await act(async () => {
      void result.current.submit();
      void result.current.submit();
    });
    await flush();

    expect(creations()).toHaveLength(1);
  });
});

describe('useReservation across a revalidation', () => {
  test('keeps the zone, the day and every choice while the session is validated again', async () => {
    // Noon UTC: already the next day in Kiritimati, still today in Istanbul.
    jest.spyOn(Date, 'now').mockReturnValue(Date.parse('2026-12-24T12:00:00Z'));
    day = daySessions([
      skatingSession({ starts_at: '2026-12-25T18:00:00Z', ends_at: '2026-12-25T19:00:00Z' }),
    ]);
    const auth = signedIn(customerMembership({ timezone: 'Pacific/Kiritimati' }));
    const { result, setAuth } = await start(undefined, auth);
    expect(result.current.day).toBe('2026-12-25');
    await chooseEntry(result);

    await act(async () => setAuth((current) => ({ ...current, ready: false })));
    await flush();
    expect(result.current).toMatchObject({ zone: 'Pacific/Kiritimati', day: '2026-12-25', sessionId: 's1' });

    await act(async () => setAuth((current) => ({ ...current, ready: true, api: apiOver(net.fetchImpl) })));
    await flush();

    expect(result.current).toMatchObject({
      day: '2026-12-25',
      sessionId: 's1',
      productId: 'p1',
      quantity: 2,
    });
    expect(result.current.canSubmit).toBe(true);
    jest.restoreAllMocks();
  });
});

describe('useReservation loaders', () => {
  type Steps = (result: Flow) => Promise<void>;
  const session: Steps = (result) => run(result, (flow) => flow.setSessionId('s1'));
  const instructorOnly: Steps = async (result) => {
    await session(result);
    await run(result, (flow) => flow.setInstructorId('i1'));
  };
  const lessonChosen: Steps = async (result) => {
    await instructorOnly(result);
    await run(result, (flow) => flow.setProductId('p30'));
  };
  const optional = [PRODUCTS, POLICY, INSTRUCTORS, SLOTS];

  test.each<[string, string | undefined, Steps, string[]]>([
    ['no session is chosen', 'lesson', async () => {}, []],
    ['an entry session is chosen', undefined, session, [PRODUCTS, POLICY]],
    ['a lesson session is chosen', 'lesson', session, [PRODUCTS, POLICY, INSTRUCTORS]],
    ['an instructor is chosen before the length', 'lesson', instructorOnly, [PRODUCTS, POLICY, INSTRUCTORS]],
    ['instructor and length are chosen', 'lesson', lessonChosen, optional],
  ])('when %s, only these are asked for: %p', async (_, kind, steps, asked) => {
    const { result } = await start(kind);
    await steps(result);

    expect(optional.filter((route) => net.count(route) > 0)).toEqual(asked);
  });

  test.each<[string, string | undefined, Steps, string[]]>([
    ['without a session', undefined, async () => {}, [BRANCHES, RINKS, DAY]],
    ['with an entry session', undefined, session, [BRANCHES, RINKS, DAY, PRODUCTS, POLICY]],
    ['with a lesson fully chosen', 'lesson', lessonChosen, [BRANCHES, RINKS, DAY, ...optional]],
  ])('load %s reloads exactly these', async (_, kind, steps, reloaded) => {
    const { result } = await start(kind);
    await steps(result);
    const before = net.requests.length;

    await run(result, (flow) => void flow.load());

    expect(net.routes().slice(before).sort()).toEqual([...reloaded].sort());
  });
});

describe('useReservation zone', () => {
  // Noon UTC: already the next day in Kiritimati, still today in Istanbul and in Moscow.
  beforeEach(() => jest.spyOn(Date, 'now').mockReturnValue(Date.parse('2026-12-24T12:00:00Z')));
  afterEach(() => jest.restoreAllMocks());

  test.each([
    ['another day moves the day and clears the choices', 'Pacific/Kiritimati', '2026-12-25', ''],
    ['the same day keeps the choices', 'Europe/Moscow', '2026-12-24', 's1'],
  ])('a session with a new zone on %s', async (_, zone, today, sessionId) => {
    day = daySessions([
      skatingSession({ starts_at: '2026-12-26T18:00:00Z', ends_at: '2026-12-26T19:00:00Z' }),
    ]);
    const { result, setAuth } = await start();
    expect(result.current.day).toBe('2026-12-24');
    await chooseEntry(result);

    await act(async () => setAuth(signedIn(customerMembership({ timezone: zone }))));
    await flush();

    expect(result.current).toMatchObject({ zone, today, day: today, weekStart: today, sessionId });
    expect(result.current.productId).toBe(sessionId === '' ? '' : 'p1');
  });
});

describe('useReservation pageWeek', () => {
  test('never goes before today; forward moves the week start and the day together', async () => {
    const { result } = await start();
    const today = result.current.today;

    await run(result, (flow) => flow.pageWeek(-7));
    expect(result.current).toMatchObject({ weekStart: today, day: today });

    await run(result, (flow) => flow.pageWeek(7));
    const next = result.current.weekStart;
    expect(next > today).toBe(true);
    expect(result.current.day).toBe(next);
  });
});
