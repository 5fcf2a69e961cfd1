import { Redirect, useRouter } from 'expo-router';
import { useRef, useState } from 'react';
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type TextInput,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { errorMessage } from '../domain/errorMessage';
import { ApiFailure } from '../service/ApiFailure';
import { useAuth } from '../session/AuthProvider';
import { Brand } from '../ui/Brand';
import { Field } from '../ui/Field';
import { PageSpinner } from '../ui/PageSpinner';
import { s } from '../ui/styles';
import { colors, radius, shadow } from '../ui/theme';

// Space separators (Zs), tab, vertical tab, form feed, the byte-order mark and the line terminators,
// spelled out so that trimming and the address check agree on every JavaScript engine.
const SPACE = '\\t\\v\\f \\u00a0\\u1680\\u2000-\\u200a\\u202f\\u205f\\u3000\\ufeff\\n\\r\\u2028\\u2029';
const EDGE_SPACE = new RegExp(`^[${SPACE}]+|[${SPACE}]+$`, 'g');
const EMAIL = new RegExp(`^[^@${SPACE}]+@[^@${SPACE}]+\\.[^@${SPACE}]+$`);
const MIN_PASSWORD = 8;

const refusals = new Map<string, string>([
  ['bad_credentials', 'E-posta veya şifre hatalı.'],
  ['account_locked', 'Çok fazla hatalı deneme. 15 dakika sonra tekrar deneyin.'],
  ['account_disabled', 'Hesabınız devre dışı bırakılmış.'],
  ['unavailable', 'Sunucuya ulaşılamadı. Bağlantınızı kontrol edip tekrar deneyin.'],
]);

function trimSpace(text: string): string {
  return text.replace(EDGE_SPACE, '');
}

function signInMessage(failure: unknown): string {
  // errorMessage gives the service's text, or a fixed one when the service sent none.
  if (failure instanceof ApiFailure) return refusals.get(failure.code) ?? errorMessage(failure);
  return 'Giriş yapılamadı. Bağlantınızı kontrol edip tekrar deneyin.';
}

export default function LoginScreen() {
  const { ready, session, signIn } = useAuth();
  const router = useRouter();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [error, setError] = useState<string>();
  const [busy, setBusy] = useState(false);
  const [passwordShown, setPasswordShown] = useState(false);
  // Set before the request starts, so a second press or return key in the same frame finds it.
  const inFlight = useRef(false);
  const emailInput = useRef<TextInput>(null);
  const passwordInput = useRef<TextInput>(null);

  if (!ready) {
    return <PageSpinner label="Hesabınız yükleniyor" />;
  }
  if (session) return <Redirect href="/" />;

  async function submit() {
    if (inFlight.current) return;
    const address = trimSpace(email);
    if (!EMAIL.test(address)) {
      setError('Geçerli bir e-posta adresi girin.');
      emailInput.current?.focus();
      return;
    }
    if (password.length < MIN_PASSWORD) {
      setError('Şifreniz en az 8 karakter olmalı.');
      passwordInput.current?.focus();
      return;
    }
    inFlight.current = true;
    setBusy(true);
    setError(undefined);
    try {
      await signIn(address, password);
      router.replace('/');
    } catch (failure) {
      setError(signInMessage(failure));
    } finally {
      inFlight.current = false;
      setBusy(false);
    }
  }

  const toggleLabel = passwordShown ? 'Şifreyi gizle' : 'Şifreyi göster';

  return (
    <SafeAreaView edges={['top', 'right', 'bottom', 'left']} style={s.safe}>
      <KeyboardAvoidingView behavior="padding" style={s.flex}>
        <ScrollView
          contentContainerStyle={look.scroll}
          keyboardShouldPersistTaps="handled"
          keyboardDismissMode="on-drag"
        >
          <View style={look.column}>
            <Brand caption="Pistinize bir adım daha yakın." />

            <View style={look.intro}>
              <Text style={look.eyebrow}>BUZDA GÜZEL BİR GÜN</Text>
              <Text role="heading" style={look.title}>
                {'Yeniden\nbuluşalım.'}
              </Text>
              <Text style={look.subtitle}>
                Pistiniz, ekibiniz ve hesabınız. Devam etmek için giriş yapın.
              </Text>
            </View>

            <View style={[look.card, shadow]}>
              <Text style={look.cardTitle}>Hesabınıza giriş yapın</Text>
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
                  onSubmitEditing={() => void submit()}
                />
                <Pressable
                  role="button"
                  aria-label={toggleLabel}
                  aria-expanded={passwordShown}
                  onPress={() => setPasswordShown((shown) => !shown)}
                  style={({ pressed }) => [look.toggle, pressed && s.pressed]}
                >
                  <Text style={look.toggleText}>{toggleLabel}</Text>
                </Pressable>
                {/* Stays mounted so that a message appearing in it is announced. */}
                <View aria-live="polite">
                  {error ? (
                    <View style={look.errorLine}>
                      <Text role="alert" style={look.errorText}>
                        {error}
                      </Text>
                    </View>
                  ) : null}
                </View>
              </View>

              <Pressable
                role="button"
                aria-label="Giriş yap →"
                aria-disabled={busy}
                aria-busy={busy}
                disabled={busy}
                onPress={() => void submit()}
                style={({ pressed }) => [look.submit, pressed && look.submitPressed, busy && look.submitBusy]}
              >
                {busy ? (
                  <ActivityIndicator color="#FFFFFF" aria-hidden />
                ) : (
                  <Text style={look.submitText}>Giriş yap →</Text>
                )}
              </Pressable>
            </View>

            <Text style={look.footnote}>
              Hesabınıza erişemiyorsanız işletme yöneticinizle iletişime geçin.
            </Text>
          </View>
        </ScrollView>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

const look = StyleSheet.create({
  scroll: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 20, paddingVertical: 32 },
  column: { width: '100%', maxWidth: 460, alignSelf: 'center', gap: 28 },
  intro: { gap: 10 },
  eyebrow: { fontSize: 12, fontWeight: '700', letterSpacing: 2, color: colors.brand },
  title: { fontSize: 34, lineHeight: 40, fontWeight: '800', color: colors.text },
  subtitle: { fontSize: 16, lineHeight: 23, color: colors.muted },
  card: {
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius + 4,
    padding: 20,
    gap: 16,
  },
  cardTitle: { fontSize: 18, fontWeight: '700', color: colors.text },
  toggle: {
    minHeight: 48,
    alignSelf: 'flex-end',
    justifyContent: 'center',
    paddingHorizontal: 4,
    marginTop: 2,
  },
  toggleText: { fontSize: 14, fontWeight: '600', color: colors.brand },
  errorLine: {
    backgroundColor: colors.dangerSoft,
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
  errorText: { color: colors.danger, fontSize: 14, lineHeight: 20 },
  submit: {
    minHeight: 52,
    borderRadius: 12,
    backgroundColor: colors.brand,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 20,
  },
  submitPressed: { opacity: 0.85 },
  submitBusy: { opacity: 0.55 },
  submitText: { color: '#FFFFFF', fontSize: 16, fontWeight: '700' },
  footnote: { fontSize: 14, lineHeight: 20, color: colors.muted, textAlign: 'center' },
});
