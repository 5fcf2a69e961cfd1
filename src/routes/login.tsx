import { Redirect, useRouter } from 'expo-router';
import { useRef, useState } from 'react';
import { KeyboardAvoidingView, ScrollView, View, type TextInput } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { checkCredentials, signInMessage } from '../domain/signIn';
import { useSingleFlight } from '../domain/useSingleFlight';
import { useAuth } from '../session/AuthProvider';
import { Brand } from '../ui/kit/Brand';
import { Field } from '../ui/kit/Field';
import { Notice } from '../ui/kit/Notice';
import { PageSpinner } from '../ui/kit/PageSpinner';
import { useKitStyles } from '../ui/kit/styles';
import { Text } from '../ui/kit/Text';
import { TextButton } from '../ui/kit/TextButton';
import { LoginCard } from '../ui/login/LoginCard';
import { LoginIntro } from '../ui/login/LoginIntro';
import { SignInButton } from '../ui/login/SignInButton';
import { PageTitle } from '../ui/kit/PageTitle';

// The tab names what the page is for; the form's own heading greets.
const TITLE = 'Giriş yap';

export default function LoginScreen() {
  const s = useKitStyles();
  const { ready, session, signIn } = useAuth();
  const router = useRouter();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [error, setError] = useState<string>();
  const [passwordShown, setPasswordShown] = useState(false);
  const signInFlight = useSingleFlight();
  const busy = signInFlight.current !== undefined;
  const emailInput = useRef<TextInput>(null);
  const passwordInput = useRef<TextInput>(null);

  if (!ready) {
    return (
      <>
        <PageTitle screen={TITLE} />
        <PageSpinner label="Hesabınız yükleniyor" />
      </>
    );
  }
  if (session) return <Redirect href="/" />;

  function submit() {
    // The drawn flag turns away presses while a sign-in runs; the flight's own guard catches two in one frame.
    if (busy) return;
    const check = checkCredentials(email, password);
    if (!check.ok) {
      setError(check.message);
      (check.field === 'email' ? emailInput : passwordInput).current?.focus();
      return;
    }
    void signInFlight.run(true, async () => {
      setError(undefined);
      try {
        await signIn(check.email, password);
        router.replace('/');
      } catch (failure) {
        setError(signInMessage(failure));
      }
    });
  }

  return (
    <SafeAreaView role="main" edges={['top', 'right', 'bottom', 'left']} style={s.safe}>
      <PageTitle screen={TITLE} />
      <KeyboardAvoidingView behavior="padding" style={s.flex}>
        <ScrollView
          contentContainerStyle={s.narrowScroll}
          keyboardShouldPersistTaps="handled"
          keyboardDismissMode="on-drag"
        >
          <View style={s.narrowColumn}>
            <Brand caption="Pistinize bir adım daha yakın." />
            <LoginIntro />
            <LoginCard>
              <Field
                ref={emailInput}
                label="E-posta"
                value={email}
                onChangeText={(text) => {
                  setEmail(text);
                  setError(undefined);
                }}
                autoCapitalize="none"
                autoCorrect={false}
                keyboardType="email-address"
                autoComplete="username"
                textContentType="username"
                placeholder="ad.soyad@isletme.com.tr"
                returnKeyType="next"
                submitBehavior="submit"
                onSubmitEditing={() => passwordInput.current?.focus()}
              />
              <View>
                <Field
                  ref={passwordInput}
                  label="Şifre"
                  value={password}
                  onChangeText={(text) => {
                    setPassword(text);
                    setError(undefined);
                  }}
                  secureTextEntry={!passwordShown}
                  autoComplete="current-password"
                  textContentType="password"
                  autoCapitalize="none"
                  autoCorrect={false}
                  placeholder="En az 8 karakter"
                  returnKeyType="go"
                  onSubmitEditing={submit}
                />
                <TextButton
                  align="end"
                  expanded={passwordShown}
                  onPress={() => setPasswordShown((shown) => !shown)}
                >
                  {passwordShown ? 'Şifreyi gizle' : 'Şifreyi göster'}
                </TextButton>
                {/* Stays mounted so that a message appearing in it is announced. */}
                <View aria-live="polite">{error ? <Notice error text={error} /> : null}</View>
              </View>
              <SignInButton busy={busy} onPress={submit} />
            </LoginCard>
            <Text preset="body" size="sm" center>
              Hesabınıza erişemiyorsanız işletme yöneticinizle iletişime geçin.
            </Text>
          </View>
        </ScrollView>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}
