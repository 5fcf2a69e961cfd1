import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import type { ReactNode } from 'react';
import { Text } from 'react-native';

import LessonsScreen from '../routes/lessons';
import { AuthProvider, useAuth } from '../session/AuthProvider';
import type { Booking } from '../service/records';
import { instructorMembership, lesson, user } from '../test-support/fixtures';
import { deferred, json, recordingFetch } from '../test-support/recordingFetch';
import * as secureStore from '../test-support/secureStoreMock';
import { tokenRotation } from '../test-support/tokenRotation';

jest.mock('expo-secure-store', () => jest.requireActual('../test-support/secureStoreMock'));

const LESSONS = 'GET /v1/lessons';
const COMPLETE = 'POST /v1/lessons/ls1/complete';
const CONFIRM = 'Evet, dersi tamamla';
const COMPLETED = 'Ders tamamlandı ve katılım kaydı işlendi. Geçmiş derslerde görebilirsiniz.';

/** The home screen's stand-in: the lessons screen is opened from it once the session is known. */
function Home() {
  const { ready, session } = useAuth();
  return <Text>{ready && session ? 'Ekran: index' : 'Bekleniyor'}</Text>;
}

// The router's test renderer runs on fake timers: promise callbacks are let through, not timers.
async function flush() {
  for (let round = 0; round < 8; round += 1) await act(async () => {});
}

async function press(name: string) {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name }));
  });
  await flush();
}

describe('LessonsScreen under the real session', () => {
  test('a completion whose access token ran out: the frame waits for the check of the new pair, then the list loads again and the completion is told', async () => {
    secureStore.entries.clear();
    secureStore.entries.set(
      'kestrova.session',
      '{"access_token":"a1","refresh_token":"r1","access_expires_in":900}',
    );
    const rotation = tokenRotation();
    const answer = deferred();
    // The check of the refreshed pair is held back, as a slow service would.
    const check = deferred();
    let status: Booking['status'] = 'confirmed';
    const person = rotation.guard(() =>
      json(200, { data: { user: user(), memberships: [instructorMembership()] } }),
    );
    const wire = recordingFetch({
      'GET /v1/auth/me': async (request) => {
        if (rotation.sent.length > 0) await check.promise;
        return person(request);
      },
      [LESSONS]: rotation.guard(() => json(200, { data: [lesson({ status })] })),
      [COMPLETE]: rotation.guard(async () => {
        await answer.promise;
        status = 'completed';
        return json(200, { data: lesson({ status }) });
      }),
      'POST /v1/auth/refresh': rotation.refresh,
    });
    const Wrapper = ({ children }: { children: ReactNode }) => (
      <AuthProvider fetchImpl={wire.fetchImpl}>{children}</AuthProvider>
    );
    renderRouter(
      { lessons: LessonsScreen, index: Home, login: () => <Text>Ekran: login</Text> },
      { initialUrl: '/', wrapper: Wrapper },
    );
    await screen.findByText('Ekran: index');
    act(() => router.push('/lessons'));
    expect(await screen.findByText('KV-LS30A')).toBeOnTheScreen();

    rotation.expire('a1');
    await press('Dersi tamamla');
    await press(CONFIRM);

    // Refused once, refreshed, and sent again with the new token; the new pair brings a new client,
    // and the frame shows its spinner until the service has checked that pair.
    expect(wire.routes().filter((route) => route === COMPLETE)).toHaveLength(2);
    expect(rotation.sent).toEqual(['r1']);
    expect(wire.requests.at(-1)).toMatchObject({
      route: 'GET /v1/auth/me',
      headers: { authorization: 'Bearer a2' },
    });
    expect(screen.getByLabelText('Yükleniyor')).toBeOnTheScreen();
    expect(screen.queryByText('KV-LS30A')).toBeNull();

    answer.resolve();
    await flush();
    expect(screen.getByLabelText('Yükleniyor')).toBeOnTheScreen();
    expect(wire.routes().filter((route) => route === LESSONS)).toHaveLength(1);

    check.resolve();
    await flush();
    expect(screen.queryByLabelText('Yükleniyor')).toBeNull();
    expect(screen.getByText(COMPLETED)).toBeOnTheScreen();
    // Loaded again through the new client: the completed lesson has left the upcoming ones.
    const loads = wire.requests.filter((request) => request.route === LESSONS);
    expect(loads.map((request) => request.headers.authorization)).toEqual(['Bearer a1', 'Bearer a2']);
    expect(screen.queryByText('KV-LS30A')).toBeNull();
    expect(screen.queryByRole('button', { name: CONFIRM })).toBeNull();
    await act(async () => {
      fireEvent.press(screen.getByRole('tab', { name: 'Geçmiş' }));
    });
    expect(screen.getByText('KV-LS30A')).toBeOnTheScreen();
    expect(screen.getByText('Tamamlandı')).toBeOnTheScreen();
    expect(rotation.revoked()).toBe(false);
  });
});
