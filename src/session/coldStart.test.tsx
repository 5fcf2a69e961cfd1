/*
 * Runs the provider over the browser's token store, where `peekTokens` can answer during the first
 * draw. The tests compare the complete list of frames, since the point is which text is drawn
 * first and that no spinner flashes before it.
 */
import { act, screen } from '@testing-library/react-native';

import { customerMembership, user } from '../test-support/fixtures';
import { authProbe } from '../test-support/authProbe';
import { deferred, json, settle } from '../test-support/recordingFetch';
import { fakeWindowStorage } from '../test-support/webStorage';

// The browser build's store: sessionStorage, which answers without a wait.
jest.mock('./tokenStore', () => jest.requireActual('./tokenStore.web'));

const KEY = 'kestrova.session';
const storage = fakeWindowStorage('sessionStorage');
const probe = authProbe();

beforeEach(() => {
  storage.entries.clear();
  probe.frames.length = 0;
});

describe('a cold start over a store that answers at once', () => {
  // A peek that yields null starts the provider with `restored` true and `loading` false, so it is
  // ready at once. The frames are compared before `settle` and searched again after it, to catch a
  // late spinner too.
  test.each([
    ['nothing is stored', undefined],
    ['the entry is not JSON', 'a1|r1'],
    ['the entry holds no pair', '{"refresh_token":"r1"}'],
  ])('when %s, the first draw is already ready without a session', async (_, text) => {
    if (text !== undefined) storage.entries.set(KEY, text);

    const wire = probe.start();

    expect(probe.frames).toEqual(['ready | signed out | customer']);
    await act(settle);
    expect(probe.frames).not.toContain('waiting');
    expect(storage.entries.has(KEY)).toBe(false);
    expect(wire.requests).toEqual([]);
  });

  // With a pair found, `loading` starts true and the check goes out from the layout effect, so one
  // `waiting` frame stands until the answer is released.
  test('a stored pair still waits for /v1/auth/me before ready', async () => {
    storage.entries.set(KEY, '{"access_token":"a1","refresh_token":"r1","access_expires_in":900}');
    const answer = deferred();
    const wire = probe.start({
      'GET /v1/auth/me': async () => {
        await answer.promise;
        return json(200, { data: { user: user(), memberships: [customerMembership()] } });
      },
    });

    await act(settle);
    expect(probe.frames).toEqual(['waiting']);
    expect(wire.requests.map((request) => request.headers.authorization)).toEqual(['Bearer a1']);

    await act(async () => {
      answer.resolve();
      await settle();
    });
    expect(screen.getByText('ready | Ada Yılmaz @ Buz Sarayı | customer')).toBeTruthy();
  });
});
