/*
 * Runs the whole wizard hook under a fixed clock to see how a change of the signed-in session
 * affects the zone, and through it the day and the choices. Each case first makes the choices of
 * an entry booking, then swaps the auth value and flushes, so that what is left afterwards shows
 * which reactions took effect.
 */
import { act } from '@testing-library/react-native';

import { apiOver, customerMembership, daySessions, skatingSession } from '../test-support/fixtures';
import {
  answerDay,
  chooseEntry,
  flush,
  net,
  serveTheWizard,
  signedIn,
  start,
} from '../test-support/reservationFlow';

// The screen is never blurred here, so the focus effect runs as an ordinary effect.
jest.mock('expo-router', () => jest.requireActual('../test-support/focusEffectMock'));

serveTheWizard();

describe('useReservation across a revalidation', () => {
  test('keeps the zone, the day and every choice while the session is validated again', async () => {
    // Noon UTC: already the next day in Kiritimati, still today in Istanbul.
    jest.spyOn(Date, 'now').mockReturnValue(Date.parse('2026-12-24T12:00:00Z'));
    answerDay(
      daySessions([skatingSession({ starts_at: '2026-12-25T18:00:00Z', ends_at: '2026-12-25T19:00:00Z' })]),
    );
    const auth = signedIn(customerMembership({ timezone: 'Pacific/Kiritimati' }));
    const { result, setAuth } = await start(undefined, auth);
    expect(result.current.day).toBe('2026-12-25');
    await chooseEntry(result);

    // With ready false there is no live zone. Were the fallback taken, the day would move back to
    // 24 December and clear session s1.
    await act(async () => setAuth((current) => ({ ...current, ready: false })));
    await flush();
    expect(result.current).toMatchObject({ zone: 'Pacific/Kiritimati', day: '2026-12-25', sessionId: 's1' });

    // The api is a new object too, so the choices have to outlast a changed client as well as the
    // return of ready.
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

describe('useReservation zone', () => {
  // Noon UTC: already the next day in Kiritimati, still today in Istanbul and in Moscow.
  beforeEach(() => jest.spyOn(Date, 'now').mockReturnValue(Date.parse('2026-12-24T12:00:00Z')));
  afterEach(() => jest.restoreAllMocks());

  test.each([
    ['another day moves the day and clears the choices', 'Pacific/Kiritimati', '2026-12-25', ''],
    ['the same day keeps the choices', 'Europe/Moscow', '2026-12-24', 's1'],
  ])('a session with a new zone on %s', async (_, zone, today, sessionId) => {
    answerDay(
      daySessions([skatingSession({ starts_at: '2026-12-26T18:00:00Z', ends_at: '2026-12-26T19:00:00Z' })]),
    );
    const { result, setAuth } = await start();
    expect(result.current.day).toBe('2026-12-24');
    await chooseEntry(result);

    await act(async () => setAuth(signedIn(customerMembership({ timezone: zone }))));
    await flush();

    // Moscow shares Istanbul's date here, so the zone reaction writes the same 24 December, the
    // day does not change and s1 stays. In Kiritimati the patch writes 25 December, and the
    // changed day clears the session and then the product.
    expect(result.current).toMatchObject({ zone, today, day: today, weekStart: today, sessionId });
    expect(result.current.productId).toBe(sessionId === '' ? '' : 'p1');
  });
});
