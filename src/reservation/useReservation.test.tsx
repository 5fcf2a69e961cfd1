/*
 * Exercises the wizard hook from its start to the paging of weeks, with a recording fetch in place
 * of the server. Tests set choices through the hook's setters and then look at the choices left
 * once the reactions have rippled through, or at the routes that were requested. Answers that are
 * held back or never come show how values of an earlier session are kept away from the current
 * one. The people count, the conditions under which the loaders ask, and what a reload covers have
 * groups of their own.
 */
import { act } from '@testing-library/react-native';

import type { Product } from '../service/records';
import { apiOver, authValue, policy, product } from '../test-support/fixtures';
import { deferred, json, ok } from '../test-support/recordingFetch';
import {
  chooseEntry,
  chooseLesson,
  entry,
  flush,
  lesson15,
  net,
  run,
  serveTheWizard,
  slot,
  start,
  table,
  type Flow,
} from '../test-support/reservationFlow';
import {
  BRANCHES,
  DAY,
  INSTRUCTORS,
  POLICY,
  PRODUCTS,
  query,
  RINKS,
  SLOTS,
} from '../test-support/wizardService';

// The screen is never blurred here, so the focus effect runs as an ordinary effect.
jest.mock('expo-router', () => jest.requireActual('../test-support/focusEffectMock'));

serveTheWizard();

describe('useReservation start', () => {
  // The match is exact: a missing argument or a different case, as in Lesson, falls back to entry.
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

    // The two requests start together, so sorting makes the comparison independent of which goes
    // out first.
    expect(net.routes().slice(0, 2).sort()).toEqual([BRANCHES, RINKS]);
    const dayRequest = net.requests.find((request) => request.route === DAY)!;
    expect(query(dayRequest, 'date')).toBe(result.current.today);
    // No branch is chosen yet, and the empty id is left out of the query rather than sent as an
    // empty value.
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
    // This api records its requests, so the empty route list proves that no loader sent anything.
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

    // One change takes two rounds: the first clears the session, start and instructor, the second
    // the product, because the session has changed. For a new kind the first round clears the
    // product too.
    await run(result, change);

    expect(result.current).toMatchObject({ sessionId: '', productId: '', instructorId: '', startsAt: '' });
    expect(result.current.canSubmit).toBe(false);
  });

  test('another session clears product, instructor and start; another product or instructor the start', async () => {
    const { result } = await start('lesson');
    await chooseLesson(result);

    await run(result, (flow) => flow.setProductId('p15'));
    expect(result.current).toMatchObject({ productId: 'p15', instructorId: 'i1', startsAt: '' });

    // The new product has just cleared the start, so it is set again to show that a new instructor
    // clears it too.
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
    // The request for s1 is already out and keeps its promise. The answer for s2 now never comes,
    // so a value seen at the end could stem from s1 alone.
    table[route] = (request) =>
      query(request, 'session_id') === 's2' ? new Promise<Response>(() => {}) : fresh(request);
    await run(result, (flow) => flow.setSessionId('s2'));
    await act(async () => late.resolve(json(200, { data: route === PRODUCTS ? [entry] : policy() })));
    await flush();

    // Products and policy are stored with the session they were asked for, and one held for s1
    // does not count while s2 is chosen.
    expect(held(result.current)).toBeUndefined();
    expect(result.current.canSubmit).toBe(false);
  });

  test('only active, priced products of the kind are offered, in the answer order', async () => {
    // Product b is inactive, c has no price, d is of a kind not offered and lesson15 belongs to
    // lessons. A price of 0 is a price, so e stays: the filter tests for a missing value, not a
    // falsy one.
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
    // The id can be set, but the chosen product is looked up among the available ones, where b is
    // absent.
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

    // The maximum falls from 10 to 4, which sets off the clamp: min(6, 4) = 4.
    expect(result.current.maxQuantity).toBe(4);
    expect(result.current.quantity).toBe(4);
  });

  test('a policy without a maximum gives 10 but leaves the booking unsendable', async () => {
    // max_quantity is absent, so the fallback of 10 becomes the limit shown, but it must not pass
    // for a limit of the policy when sending.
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
      // Three is set while the maximum is still 10. Once the policy arrives with 0, the clamp
      // gives max(1, min(3, 0)) = 1, and one person still exceeds the policy, so nothing can be
      // sent.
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
    // While the policy of s2 loads the maximum is back at 10, which leaves 5 alone; remaining
    // places matter to canSubmit, not to the clamp.
    await run(result, (flow) => flow.setSessionId('s2'));

    expect(result.current.quantity).toBe(5);
  });
});

describe('useReservation loaders', () => {
  type Steps = (result: Flow) => Promise<void>;
  const session: Steps = (result) => run(result, (flow) => flow.setSessionId('s1'));
  // The instructor is chosen with no product yet, which leaves the length of the lesson open, so
  // slots are not asked for.
  const instructorOnly: Steps = async (result) => {
    await session(result);
    await run(result, (flow) => flow.setInstructorId('i1'));
  };
  const lessonChosen: Steps = async (result) => {
    await instructorOnly(result);
    await run(result, (flow) => flow.setProductId('p30'));
  };
  // The rows below list their routes in this order, because the check filters this list.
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
    // Marks where the reload begins, so that requests made while choosing stay out of the
    // comparison.
    const before = net.requests.length;

    await run(result, (flow) => void flow.load());

    expect(net.routes().slice(before).sort()).toEqual([...reloaded].sort());
  });
});

describe('useReservation pageWeek', () => {
  test('never goes before today; forward moves the week start and the day together', async () => {
    const { result } = await start();
    const today = result.current.today;

    // The wizard starts at today, so a step of seven days back would land before it and is held at
    // today.
    await run(result, (flow) => flow.pageWeek(-7));
    expect(result.current).toMatchObject({ weekStart: today, day: today });

    await run(result, (flow) => flow.pageWeek(7));
    const next = result.current.weekStart;
    // The dates are written year first with fixed widths, so comparing them as text compares them
    // in time.
    expect(next > today).toBe(true);
    expect(result.current.day).toBe(next);
  });
});
