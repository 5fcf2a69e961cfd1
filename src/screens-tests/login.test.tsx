import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text, TextInput } from 'react-native';

import LoginScreen from '../routes/login';
import TicketsScreen from '../routes/tickets';
import { ApiFailure } from '../service/ApiFailure';
import { MISSING_TOKENS, type AuthValue } from '../session/AuthProvider';
import { fakeAuth } from '../test-support/fakeAuth';
import { authValue, customerMembership, sessionOf } from '../test-support/fixtures';
import { deferred } from '../test-support/recordingFetch';

let auth: AuthValue;
let signIn: jest.Mock<Promise<void>, [string, string]>;

const { AuthWrapper, setAuth } = fakeAuth(() => auth);

let app: ReturnType<typeof renderRouter>;
const pathname = () => app.getPathname();

function open(overrides: Partial<AuthValue> = {}) {
  auth = authValue({ session: null, experience: 'customer', signIn, ...overrides });
  app = renderRouter(
    { index: () => <Text>Ana sayfa</Text>, login: LoginScreen },
    { initialUrl: '/login', wrapper: AuthWrapper },
  );
}

// The mocked TextInput shares one focus method; the instance it was called on names the input,
// through the label it is named by.
let focus: jest.SpyInstance;
function lastFocused(): string | undefined {
  const input = focus.mock.contexts.at(-1) as { props: { 'aria-labelledby'?: string } } | undefined;
  const labelId = input?.props['aria-labelledby'];
  if (labelId === undefined) return undefined;
  return screen.UNSAFE_getByProps({ nativeID: labelId }).props.children as string;
}

const email = () => screen.getByLabelText('E-posta');
const password = () => screen.getByLabelText('Şifre');
const submitButton = () => screen.getByRole('button', { name: 'Giriş yap →' });

function fill(address: string, secret: string) {
  fireEvent.changeText(email(), address);
  fireEvent.changeText(password(), secret);
}

async function submit() {
  await act(async () => {
    fireEvent.press(submitButton());
  });
}

beforeEach(() => {
  signIn = jest.fn<Promise<void>, [string, string]>(async () => {});
  focus = jest.spyOn(TextInput.prototype, 'focus');
});

afterEach(() => {
  focus.mockRestore();
});

describe('LoginScreen guards', () => {
  test('while the session is not ready only the labelled spinner shows', () => {
    open({ ready: false });

    expect(screen.getByLabelText('Hesabınız yükleniyor')).toBeOnTheScreen();
    expect(screen.queryByLabelText('E-posta')).toBeNull();
    expect(pathname()).toBe('/login');
  });

  test('the form keeps its text and password toggle while the session is validated again', async () => {
    open();
    fill('ada@buz.com.tr', 'gizli123');
    fireEvent.press(screen.getByRole('button', { name: 'Şifreyi göster' }));

    await act(async () => setAuth((current) => ({ ...current, ready: false })));
    expect(screen.getByLabelText('Hesabınız yükleniyor')).toBeOnTheScreen();
    expect(screen.queryByLabelText('E-posta')).toBeNull();

    await act(async () => setAuth((current) => ({ ...current, ready: true })));
    expect(email()).toHaveDisplayValue('ada@buz.com.tr');
    expect(password()).toHaveDisplayValue('gizli123');
    expect(screen.getByRole('button', { name: 'Şifreyi gizle' })).toBeExpanded();
  });

  test('a signed-in user is sent home at once', () => {
    open({ session: sessionOf(customerMembership()) });

    expect(pathname()).toBe('/');
    expect(screen.getByText('Ana sayfa')).toBeOnTheScreen();
  });
});

describe('LoginScreen after a framed path', () => {
  test('a framed path asked for while signed out ends on login; signing in lands on home, not on that path', async () => {
    signIn = jest.fn<Promise<void>, [string, string]>(async () => {
      setAuth((current) => ({ ...current, session: sessionOf(customerMembership()) }));
    });
    auth = authValue({ session: null, experience: 'customer', signIn });
    app = renderRouter(
      { index: () => <Text>Ana sayfa</Text>, login: LoginScreen, tickets: TicketsScreen },
      { initialUrl: '/tickets', wrapper: AuthWrapper },
    );
    expect(pathname()).toBe('/login');

    fill('ada@buz.com.tr', 'gizli123');
    await submit();

    expect(pathname()).toBe('/');
    expect(screen.getByText('Ana sayfa')).toBeOnTheScreen();
  });
});

describe('LoginScreen form', () => {
  test('shows the brand, the introduction and the form', () => {
    open();

    expect(screen.getByRole('heading', { name: 'Yeniden\nbuluşalım.' })).toBeOnTheScreen();
    expect(screen.getByText('BUZDA GÜZEL BİR GÜN')).toBeOnTheScreen();
    expect(screen.getByText('Pistinize bir adım daha yakın.')).toBeOnTheScreen();
    expect(screen.getByText('Hesabınıza giriş yapın')).toBeOnTheScreen();
    expect(email().props).toMatchObject({
      keyboardType: 'email-address',
      autoComplete: 'username',
      autoCapitalize: 'none',
      autoCorrect: false,
      returnKeyType: 'next',
    });
    expect(password().props).toMatchObject({
      autoComplete: 'current-password',
      placeholder: 'En az 8 karakter',
      returnKeyType: 'go',
      secureTextEntry: true,
    });
    expect(
      screen.getByText('Hesabınıza erişemiyorsanız işletme yöneticinizle iletişime geçin.'),
    ).toBeOnTheScreen();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  test('sends the address without surrounding white space and the password as typed, then replaces with home', async () => {
    open();
    fill('\u00a0 ada@buz.com.tr\t\ufeff\u2028', ' gizli12 ');

    await submit();

    expect(signIn).toHaveBeenCalledTimes(1);
    expect(signIn).toHaveBeenCalledWith('ada@buz.com.tr', ' gizli12 ');
    expect(pathname()).toBe('/');
  });

  // The whole address rule is tested with the check itself; here, what the screen does with a refusal.
  test.each([
    ['no "." after the at sign', 'ada@buzcom'],
    ['a space inside', 'ada yilmaz@buz.com'],
  ])('refuses an address with %s and moves the focus to it', async (_, address) => {
    open();
    fill(address, 'gizli123');

    await submit();

    expect(screen.getByRole('alert')).toHaveTextContent('Geçerli bir e-posta adresi girin.');
    expect(lastFocused()).toBe('E-posta');
    expect(signIn).not.toHaveBeenCalled();
    expect(submitButton()).not.toBeBusy();
  });

  test('refuses an address longer than 254 characters before anything is sent', async () => {
    open();
    fill(`${'a'.repeat(64)}@${'b'.repeat(187)}.com`, 'gizli123');

    await submit();

    expect(screen.getByRole('alert')).toHaveTextContent('E-posta adresi en fazla 254 karakter olabilir.');
    expect(lastFocused()).toBe('E-posta');
    expect(signIn).not.toHaveBeenCalled();
    expect(submitButton()).not.toBeBusy();
  });

  test.each([
    ['7 characters', '1234567', false],
    ['8 characters', '12345678', true],
    ['7 characters with surrounding spaces counted', ' 12345 ', false],
  ])('a password of %s (%s) is accepted: %s', async (_, secret, accepted) => {
    open();
    fill('ada@buz.com.tr', secret);

    await submit();

    if (accepted) {
      expect(signIn).toHaveBeenCalledWith('ada@buz.com.tr', secret);
    } else {
      expect(signIn).not.toHaveBeenCalled();
      expect(screen.getByRole('alert')).toHaveTextContent('Şifreniz en az 8 karakter olmalı.');
      expect(lastFocused()).toBe('Şifre');
    }
  });

  test('the address is checked first when both are wrong', async () => {
    open();
    fill('ada', '123');

    await submit();

    expect(screen.getByRole('alert')).toHaveTextContent('Geçerli bir e-posta adresi girin.');
    expect(lastFocused()).toBe('E-posta');
  });

  test('the return key of the address moves to the password; the one of the password signs in', async () => {
    open();
    fill('ada@buz.com.tr', 'gizli123');

    fireEvent(email(), 'submitEditing');
    expect(lastFocused()).toBe('Şifre');
    expect(email().props.submitBehavior).toBe('submit');
    expect(signIn).not.toHaveBeenCalled();

    await act(async () => {
      fireEvent(password(), 'submitEditing');
    });
    expect(signIn).toHaveBeenCalledWith('ada@buz.com.tr', 'gizli123');
  });

  test('one sign-in at a time: presses and the return key while it runs send nothing more', async () => {
    const answer = deferred();
    signIn.mockReturnValue(answer.promise);
    open();
    fill('ada@buz.com.tr', 'gizli123');

    await submit();
    await submit();
    await act(async () => {
      fireEvent(password(), 'submitEditing');
    });

    expect(signIn).toHaveBeenCalledTimes(1);
    expect(submitButton()).toBeBusy();
    expect(submitButton()).toBeDisabled();
    expect(screen.queryByText('Giriş yap →')).toBeNull();
    // The fields stay editable while the request runs.
    fireEvent.changeText(email(), 'baska@buz.com.tr');
    expect(email()).toHaveDisplayValue('baska@buz.com.tr');

    await act(async () => answer.resolve());
    expect(pathname()).toBe('/');
    expect(signIn).toHaveBeenCalledWith('ada@buz.com.tr', 'gizli123');
  });

  test('two presses in one frame still start one sign-in', async () => {
    open();
    fill('ada@buz.com.tr', 'gizli123');

    await act(async () => {
      fireEvent.press(submitButton());
      fireEvent.press(submitButton());
    });

    expect(signIn).toHaveBeenCalledTimes(1);
  });
});

describe('LoginScreen failures', () => {
  test.each([
    ['bad_credentials', 'Geçersiz kimlik', 'E-posta veya şifre hatalı.'],
    ['account_locked', 'Kilitli', 'Çok fazla hatalı deneme. 15 dakika sonra tekrar deneyin.'],
    ['rate_limited', 'Çok sık deneme yapıldı.', 'Çok sık deneme yapıldı.'],
    ['other_code', '', 'Beklenmeyen bir hata oluştu'],
  ])('a refusal with the code %s and the message "%s" shows "%s"', async (code, message, shown) => {
    signIn.mockRejectedValue(new ApiFailure({ code, message }, 401));
    open();
    fill('ada@buz.com.tr', 'gizli123');

    await submit();

    expect(screen.getByRole('alert')).toHaveTextContent(shown);
    expect(submitButton()).not.toBeBusy();
    expect(email()).toHaveDisplayValue('ada@buz.com.tr');
    expect(password()).toHaveDisplayValue('gizli123');
  });

  test.each([
    ['no network', new TypeError('Network request failed')],
    ['an answer without tokens', new Error(MISSING_TOKENS)],
  ])('%s shows the connection text', async (_, failure) => {
    signIn.mockRejectedValue(failure);
    open();
    fill('ada@buz.com.tr', 'gizli123');

    await submit();

    expect(screen.getByRole('alert')).toHaveTextContent(
      'Giriş yapılamadı. Bağlantınızı kontrol edip tekrar deneyin.',
    );
    expect(pathname()).toBe('/login');
  });

  test.each([
    ['address', email],
    ['password', password],
  ])('typing one character in the %s removes the error line', async (_, field) => {
    signIn.mockRejectedValue(new ApiFailure({ code: 'bad_credentials', message: 'x' }, 401));
    open();
    fill('ada@buz.com.tr', 'gizli123');
    await submit();
    expect(screen.getByRole('alert')).toBeOnTheScreen();

    fireEvent.changeText(field(), `${field().props.value as string}x`);

    expect(screen.queryByRole('alert')).toBeNull();
  });

  test('the error line is announced politely', async () => {
    open();
    await submit();

    let live: unknown;
    for (let node = screen.getByRole('alert').parent; node && live === undefined; node = node.parent) {
      live = node.props['aria-live'];
    }
    expect(live).toBe('polite');
  });
});

describe('LoginScreen password toggle', () => {
  test('shows and hides the password and reports the expanded state', () => {
    open();
    const hidden = screen.getByRole('button', { name: 'Şifreyi göster' });
    expect(hidden).not.toBeExpanded();
    expect(password().props.secureTextEntry).toBe(true);

    fireEvent.press(hidden);

    expect(screen.getByRole('button', { name: 'Şifreyi gizle' })).toBeExpanded();
    expect(screen.queryByRole('button', { name: 'Şifreyi göster' })).toBeNull();
    expect(password().props.secureTextEntry).toBe(false);

    fireEvent.press(screen.getByRole('button', { name: 'Şifreyi gizle' }));
    expect(password().props.secureTextEntry).toBe(true);
  });
});
