import { act, renderRouter, screen } from 'expo-router/testing-library';
import * as SystemUI from 'expo-system-ui';
import { Text } from 'react-native';

import RootLayout from '../routes/_layout';
import { dark, light } from '../ui/theme';

jest.mock('expo-secure-store', () => jest.requireActual('../test-support/secureStoreMock'));
jest.mock('expo-system-ui', () => ({ setBackgroundColorAsync: jest.fn(async () => {}) }));

// The system's appearance, as the platform reports it.
let mockSystemScheme: 'light' | 'dark' = 'light';
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({
  __esModule: true,
  default: () => mockSystemScheme,
}));

describe('the window behind the screens', () => {
  test.each([
    ['light', light.bg],
    ['dark', dark.bg],
  ] as const)("takes the %s scheme's background", async (scheme, background) => {
    mockSystemScheme = scheme;
    const paint = jest.mocked(SystemUI.setBackgroundColorAsync);
    paint.mockClear();
    renderRouter(
      { _layout: RootLayout, index: () => <Text>Ana sayfa</Text>, login: () => <Text>Giriş</Text> },
      { initialUrl: '/login' },
    );
    await act(async () => {});

    expect(screen.getByText('Giriş')).toBeOnTheScreen();
    expect(paint).toHaveBeenCalledWith(background);
    expect(paint).toHaveBeenLastCalledWith(background);
  });
});
