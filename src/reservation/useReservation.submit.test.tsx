/*
 * Drives the wizard hook against a table of canned answers to pin down when a booking can be sent
 * and what happens once it is. The first group mostly spoils a complete entry or lesson in one
 * respect and reads canSubmit. The second sends bookings and inspects the recorded creation
 * requests: their bodies, their idempotency keys, and the state left by failures and by a price
 * conflict. A test that needs another answer replaces the table entry before the request it is
 * meant for.
 */
import { act } from '@testing-library/react-native';

import { daySessions, policy, product, booking, skatingSession } from '../test-support/fixtures';
import { deferred, json, ok } from '../test-support/recordingFetch';
import {
  answerDay,
  chooseEntry,
  chooseLesson,
  CONNECTION,
  creations,
  flush,
  keys,
  net,
  run,
  serveTheWizard,
  slot,
  start,
  table,
  type Flow,
} from '../test-support/reservationFlow';
import { CREATE, POLICY, PRODUCTS, query, SLOTS } from '../test-support/wizardService';
import { PRICE_CHANGED } from './useSubmission';

// The screen is never blurred here, so the focus effect runs as an ordinary effect.
jest.mock('expo-router', () => jest.requireActual('../test-support/focusEffectMock'));

serveTheWizard();

describe('useReservation canSubmit', () => {
  // A row holds its name, a change to the canned answers and the steps of choosing. The change is
  // applied before the hook starts, because the day's sessions are requested at the start.
  type Case = [string, () => void, (result: Flow) => Promise<void>];
  // The promise never settles, which keeps a loader in its loading state for the whole test.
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
      () => answerDay(daySessions([skatingSession({ remaining: 3 })])),
      (result) => chooseEntry(result, 4),
    ],
    [
      'the people exceed the policy',
      () => (table[POLICY] = ok(policy({ max_quantity: 2 }))),
      async (result) => {
        // Setting the count is not a trigger of the reactions, so the 3 set once the maximum is
        // already 2 stays 3, and canSubmit has to catch it.
        await chooseEntry(result, 2);
        // A policy that shrank after the count was set: the clamp follows it, so set it above.
        await run(result, (flow) => flow.setQuantity(3));
      },
    ],
    [
      'the session is closed',
      () => answerDay(daySessions([skatingSession({ status: 'closed' })])),
      (result) => chooseEntry(result),
    ],
    [
      'the session has begun',
      () =>
        answerDay(daySessions([skatingSession({ starts_at: new Date(Date.now() - 60_000).toISOString() })])),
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
    // Session, product, instructor, start: the order matters, since a new session clears the other
    // three and a new product or instructor clears the start.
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

    // The start stays as text, but the slot is looked up among those with available true, so after
    // the reload none matches and the booking cannot be sent.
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
    // Exactly two requests also show that none went out before a product was known, when the
    // length would have defaulted to 15.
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
    // The body is compared as text, so the order of the fields counts. The total is for both
    // people: 50000 is 2 times 25000.
    expect(sent?.body).toBe(
      '{"kind":"entry","session_id":"s1","product_id":"p1","quantity":2,"expected_total_kurus":50000}',
    );
    expect(sent?.headers['idempotency-key']).toMatch(/^mobile-[0-9a-z]+-[0-9a-z]+$/);
    expect(result.current.success).toMatchObject({ id: 'bk1', code: 'KV-7H2Q9' });
    expect(result.current.busy).toBe(false);
  });

  test('a lesson body: one person at the product price, then instructor and the start as received', async () => {
    const { result } = await start('lesson');
    // The count of three must not reach the body: a lesson goes out with quantity 1 and a total of
    // 120000 for that one person.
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

    // Sent with 2, 2, 3 and 2 people, the bodies fall into two groups. The fourth equals the
    // first, so keeping just the latest body's key would not be enough: the key of an earlier body
    // has to be remembered.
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
    // The 201 may have created the booking although its payload was missing, so the resend carries
    // the same key, by which the server can recognise a repeat.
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
    // Both answers are held back separately and put in place after the choices, so that the first
    // load succeeds and just the reload waits.
    const productsAgain = deferred<Response>();
    const policyAgain = deferred<Response>();
    table[PRODUCTS] = () => productsAgain.promise;
    table[POLICY] = () => policyAgain.promise;

    await run(result, (flow) => void flow.submit());
    expect(result.current).toMatchObject({ productId: '', error: PRICE_CHANGED, busy: true });

    await act(async () => productsAgain.resolve(json(200, { data: [product({ price_kurus: 30_000 })] })));
    await flush();
    // One of the two reloads is still open, so the hook must not turn idle yet.
    expect(result.current.busy).toBe(true);

    await act(async () => policyAgain.resolve(json(200, { data: policy() })));
    await flush();
    expect(result.current.busy).toBe(false);
    expect(result.current.availableProducts[0]?.price_kurus).toBe(30_000);
    expect(result.current).toMatchObject({ sessionId: 's1', quantity: 2 });

    table[CREATE] = () => json(201, { data: booking() });
    await run(result, (flow) => flow.setProductId('p1'));
    await run(result, (flow) => void flow.submit());
    // Two people at the reloaded 30000 make 60000, the total the conflict reported. The changed
    // total changes the body, hence the new key.
    expect(JSON.parse(creations()[1]!.body!).expected_total_kurus).toBe(60_000);
    expect(keys()[1]).not.toBe(keys()[0]);
  });

  test('a conflict without a numeric total is shown like any failure and reloads nothing', async () => {
    table[CREATE] = () => json(409, { error: { code: 'conflict', message: 'Çakışma.', details: {} } });
    const { result } = await start();
    await chooseEntry(result);
    // Counted after the choosing, so that a reload set off by the conflict would show as a
    // difference.
    const before = net.count(PRODUCTS);
    await run(result, (flow) => void flow.submit());

    expect(result.current).toMatchObject({ productId: 'p1', error: 'Çakışma.', busy: false });
    expect(net.count(PRODUCTS)).toBe(before);
  });

  test('two fast presses send one request', async () => {
    const { result } = await start();
    await chooseEntry(result);
    // Both calls run back to back, before React can render a busy state from the first, so the
    // guard must work without waiting for a render.
    await act(async () => {
      void result.current.submit();
      void result.current.submit();
    });
    await flush();

    expect(creations()).toHaveLength(1);
  });
});
