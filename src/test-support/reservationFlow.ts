// Test support: the reservation flow state over the wizard's service, driven step by step. A test
// file calls serveTheWizard() once; each test then starts a fresh flow against a fresh table.

import { act, renderHook } from '@testing-library/react-native';

import { useReservation } from '../reservation/useReservation';
import type { DaySessions, Membership } from '../service/records';
import type { AuthValue } from '../session/AuthProvider';
import { fakeAuth } from './fakeAuth';
import {
  apiOver,
  authValue,
  customerMembership,
  daySessions,
  lessonSlot,
  product,
  sessionOf,
  skatingSession,
} from './fixtures';
import { json, ok, settle, type Handler } from './recordingFetch';
import { CREATE, DAY, PRODUCTS, SLOTS, wizardService } from './wizardService';

export const CONNECTION = 'Bağlantı kurulamadı. İnternetinizi kontrol edip tekrar deneyin.';

export const entry = product();
export const lesson30 = product({
  id: 'p30',
  name: 'Özel ders 30 dk',
  kind: 'lesson_30',
  price_kurus: 120_000,
});
export const lesson15 = product({
  id: 'p15',
  name: 'Özel ders 15 dk',
  kind: 'lesson_15',
  price_kurus: 70_000,
});
/**
 * Lasts 30 minutes, 15:30 to 16:00, and is offered by the default slots answer, so chooseLesson
 * can pick it by its start.
 */
export const slot = lessonSlot({
  starts_at: '2030-01-02T15:30:00+03:00',
  ends_at: '2030-01-02T16:00:00+03:00',
});

/** The current test's answers by route; replacing one changes the answers that follow. */
export let table: Record<string, Handler>;
/**
 * Assigned anew before each test; read it inside a test or helper, since it is still undefined
 * while the test file loads.
 */
export let net: ReturnType<typeof wizardService>['net'];
let day: DaySessions;

/** The skating sessions of the day that the service answers with from now on. */
export function answerDay(next: DaySessions) {
  // The day handler reads this variable at each request, so the new sessions show up only once the
  // hook asks for the day again.
  day = next;
}

export function serveTheWizard() {
  beforeEach(() => {
    day = daySessions([skatingSession(), skatingSession({ id: 's2', remaining: 3 })]);
    const service = wizardService({
      [DAY]: () => json(200, { data: day }),
      [PRODUCTS]: ok([entry, lesson30, lesson15]),
      [SLOTS]: ok([slot, lessonSlot({ starts_at: '2030-01-02T16:00:00+03:00', available: false })]),
    });
    table = service.table;
    net = service.net;
  });
}

/**
 * Needs the beforeEach of serveTheWizard to have run, because the api is built over the current
 * test's transport.
 */
export function signedIn(active: Membership = customerMembership()): AuthValue {
  return authValue({ session: sessionOf(active), experience: 'customer', api: apiOver(net.fetchImpl) });
}

/** A frame and the task after it: the wizard starts its loads once a frame is painted. */
const afterFrame = () => new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done, 0)));

export async function flush() {
  for (let round = 0; round < 4; round += 1) {
    await act(async () => {
      await afterFrame();
      await settle();
    });
  }
}

/**
 * The default sign-in is evaluated at each call, so it picks up the fresh transport. The first
 * requests have been given time to settle before the hook is handed back.
 */
export async function start(kind?: string, auth: AuthValue = signedIn()) {
  const { AuthWrapper, setAuth } = fakeAuth(() => auth);
  const hook = renderHook(() => useReservation(kind), { wrapper: AuthWrapper });
  await flush();
  return { ...hook, setAuth };
}

export type Flow = Awaited<ReturnType<typeof start>>['result'];

export async function run(result: Flow, step: (flow: Flow['current']) => unknown) {
  await act(async () => {
    // Reads the current value at the moment of the step, so callbacks from an earlier render are
    // not reused. This is why callers pass the result holder and not a snapshot of its value.
    step(result.current);
  });
  await flush();
}

/**
 * Each choice is a run of its own, so the next setter comes from a render that already knows the
 * previous choice.
 */
export async function chooseEntry(result: Flow, quantity = 2) {
  await run(result, (flow) => flow.setSessionId('s1'));
  await run(result, (flow) => flow.setProductId('p1'));
  await run(result, (flow) => flow.setQuantity(quantity));
}

export async function chooseLesson(result: Flow) {
  await run(result, (flow) => flow.setSessionId('s1'));
  await run(result, (flow) => flow.setProductId('p30'));
  await run(result, (flow) => flow.setInstructorId('i1'));
  await run(result, (flow) => flow.setStartsAt(slot.starts_at));
}

/**
 * Requests are recorded before they are answered, so refused and failed creations are counted too.
 */
export const creations = () => net.requests.filter((request) => request.route === CREATE);
/**
 * Header names are lower case because iterating a request's headers yields them so; a creation
 * sent without the key gives undefined.
 */
export const keys = () => creations().map((request) => request.headers['idempotency-key']);
