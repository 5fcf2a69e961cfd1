/*
 * Frames a signed-in page with a back button, a title and its content. The session state is
 * checked first: a spinner shows until it is ready, then a missing session redirects to the login
 * route. The children are therefore mounted only when a session exists.
 */
import { Redirect, useRouter } from 'expo-router';
import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAuth } from '../session/AuthProvider';
import { s } from './styles';
import { colors } from './theme';

export type ScreenProps = {
  title: string;
  subtitle?: string;
  children?: ReactNode;
};

export function Screen({ title, subtitle, children }: ScreenProps) {
  const { ready, session } = useAuth();
  const router = useRouter();

  // Must come before the session check, or someone whose session is still being restored would be
  // sent to the login route.
  if (!ready) {
    return (
      <View style={s.center}>
        {/* ActivityIndicator hands its props straight to the native view, which reads no aria-label. */}
        <ActivityIndicator size="large" color={colors.brand} accessibilityLabel="Yükleniyor" />
      </View>
    );
  }
  if (!session) return <Redirect href="/login" />;

  // Going back replaces the current route with the home route, so it does not depend on how the
  // person got here.
  return (
    <SafeAreaView edges={['top', 'bottom']} style={s.safe}>
      <View style={s.heading}>
        <Pressable
          role="button"
          aria-label="Ana sayfaya dön"
          onPress={() => router.replace('/')}
          style={({ pressed }) => [s.back, pressed && s.pressed]}
        >
          <Text style={s.backText}>‹</Text>
        </Pressable>
        <View style={s.flex}>
          <Text role="heading" style={s.title}>
            {title}
          </Text>
          <Text style={[s.caption, look.subtitle]}>{subtitle}</Text>
        </View>
      </View>
      <View style={s.flex}>{children}</View>
    </SafeAreaView>
  );
}

// Keeps the subtitle line's height when it is empty, so titles line up across screens.
const look = StyleSheet.create({
  subtitle: { minHeight: 18 },
});
