import { Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen, testRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import type { AuthValue } from '@/session/AuthProvider';
import { fakeAuth } from '@/test-support/fakeAuth';
import { stackRoutes } from '@/test-support/routerStack';
import { authValue, customerMembership, sessionOf } from '@/test-support/fixtures';
import { Screen } from './Screen';

type AuthState = Pick<AuthValue, 'ready' | 'session'>;

const member = sessionOf(customerMembership());

const customerAuth = (auth: AuthState) => authValue({ ...auth, experience: 'customer' });

let startWith: AuthState = { ready: false, session: null };
const { AuthWrapper, setAuth } = fakeAuth(() => customerAuth(startWith));
const changeAuth = (next: AuthState) => setAuth(customerAuth(next));

const routes = {
  _layout: () => <Stack />,
  index: () => <Text>Ana sayfa</Text>,
  login: () => <Text>Giriş</Text>,
  tickets: () => (
    <Screen title="Bilet cüzdanım" subtitle="Girişte okutun">
      <Text>Biletler</Text>
    </Screen>
  ),
  bookings: () => (
    <Screen title="Rezervasyonlarım">
      <Text>Liste</Text>
    </Screen>
  ),
};

function open(path: string, auth: AuthState) {
  startWith = auth;
  return renderRouter(routes, { initialUrl: path, wrapper: AuthWrapper });
}

describe('Screen', () => {
  test.each([
    ['without', null],
    ['with', member],
  ])('while not ready it shows only the labelled spinner, %s a session, and stays put', (_, session) => {
    const app = open('/bookings', { ready: false, session });

    expect(screen.getByLabelText('Yükleniyor')).toBeOnTheScreen();
    expect(screen.queryByRole('heading')).toBeNull();
    expect(screen.queryByText('Liste')).toBeNull();
    expect(app.getPathname()).toBe('/bookings');
  });

  test('ready without a session redirects to the login screen', () => {
    const app = open('/bookings', { ready: true, session: null });

    expect(app.getPathname()).toBe('/login');
    expect(screen.getByText('Giriş')).toBeOnTheScreen();
    expect(screen.queryByText('Liste')).toBeNull();
  });

  test('signed in it frames the content under a header title and its subtitle', () => {
    open('/tickets', { ready: true, session: member });

    expect(screen.getByRole('heading', { name: 'Bilet cüzdanım' })).toBeOnTheScreen();
    expect(screen.getByText('Girişte okutun')).toBeOnTheScreen();
    expect(screen.getByText('Biletler')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Yükleniyor')).toBeNull();
  });

  test('without a subtitle the subtitle line is still there, empty', () => {
    open('/bookings', { ready: true, session: member });

    expect(screen.getByRole('heading', { name: 'Rezervasyonlarım' })).toBeOnTheScreen();
    expect(screen.getByText('')).toBeOnTheScreen();
  });

  test('revalidation shows the spinner in place of the frame; a session that ends leads to login', () => {
    const app = open('/bookings', { ready: true, session: member });
    expect(screen.getByText('Liste')).toBeOnTheScreen();

    act(() => changeAuth({ ready: false, session: member }));
    expect(screen.getByLabelText('Yükleniyor')).toBeOnTheScreen();
    expect(screen.queryByText('Liste')).toBeNull();
    expect(app.getPathname()).toBe('/bookings');

    act(() => changeAuth({ ready: true, session: null }));
    expect(app.getPathname()).toBe('/login');
  });

  test('the back control returns to the home beneath, whichever framed screen opened the current one', () => {
    const app = open('/', { ready: true, session: member });
    testRouter.push('/tickets');
    testRouter.push('/bookings');

    fireEvent.press(screen.getByRole('button', { name: 'Ana sayfaya dön' }));

    expect(app.getPathname()).toBe('/');
    expect(screen.getByText('Ana sayfa')).toBeOnTheScreen();
    expect(stackRoutes(app)).toEqual(['index']);
  });

  test('trip after trip the stack keeps one home, so the system back action leaves it', () => {
    const app = open('/', { ready: true, session: member });
    for (const path of ['/tickets', '/bookings', '/tickets', '/bookings', '/tickets']) {
      testRouter.push(path);
      fireEvent.press(screen.getByRole('button', { name: 'Ana sayfaya dön' }));
      expect(stackRoutes(app)).toEqual(['index']);
    }
    expect(testRouter.canGoBack()).toBe(false);
  });

  test('a framed path opened directly has no home beneath: the back control puts one in its place', () => {
    const app = open('/tickets', { ready: true, session: member });
    expect(stackRoutes(app)).toEqual(['tickets']);

    fireEvent.press(screen.getByRole('button', { name: 'Ana sayfaya dön' }));

    expect(app.getPathname()).toBe('/');
    expect(screen.getByText('Ana sayfa')).toBeOnTheScreen();
    expect(stackRoutes(app)).toEqual(['index']);
  });

  test('the system back action still steps back to the framed screen below', () => {
    const app = open('/', { ready: true, session: member });
    testRouter.push('/tickets');
    testRouter.push('/bookings');

    testRouter.back('/tickets');

    expect(stackRoutes(app)).toEqual(['index', 'tickets']);
  });
});
