import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import RootLayout from '../routes/_layout';
import LoginScreen from '../routes/login';
import { REQUEST_TIMEOUT_MS } from '../service/mobileFetch';
import * as secureStore from '../test-support/secureStoreMock';

jest.mock('expo-secure-store', () => jest.requireActual('../test-support/secureStoreMock'));

// The router's test renderer runs on fake timers: promise callbacks are let through, not timers.
async function flush() {
  for (let round = 0; round < 8; round += 1) await act(async () => {});
}

describe('a service that never answers', () => {
  const platformFetch = globalThis.fetch;
  afterEach(() => {
    globalThis.fetch = platformFetch;
  });

  test('the sign-in stops waiting after the timeout and says the connection failed', async () => {
    secureStore.entries.clear();
    // As on a captive-portal Wi-Fi: the connection is taken and nothing ever comes back.
    const transport = jest.fn(() => new Promise<Response>(() => {}));
    globalThis.fetch = transport;
    renderRouter(
      { _layout: RootLayout, index: () => <Text>Ana sayfa</Text>, login: LoginScreen },
      { initialUrl: '/login' },
    );
    await flush();

    fireEvent.changeText(screen.getByLabelText('E-posta'), 'ada@buz.com.tr');
    fireEvent.changeText(screen.getByLabelText('Şifre'), 'gizli123');
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Giriş yap →' }));
    });
    expect(transport).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('alert')).toBeNull();

    await act(async () => {
      await jest.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS);
    });
    await flush();

    expect(screen.getByRole('alert')).toHaveTextContent(
      'Giriş yapılamadı. Bağlantınızı kontrol edip tekrar deneyin.',
    );
    expect(screen.getByRole('button', { name: 'Giriş yap →' })).toBeEnabled();
    expect(screen.getByLabelText('E-posta')).toHaveDisplayValue('ada@buz.com.tr');
  });
});
