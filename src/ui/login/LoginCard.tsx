import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors, radius, shadow, space } from '../theme';

/** The raised card that holds the sign-in form under its title. */
export function LoginCard({ children }: { children: ReactNode }) {
  return (
    <View style={[look.card, shadow]}>
      <Text style={look.title}>Hesabınıza giriş yapın</Text>
      {children}
    </View>
  );
}

const look = StyleSheet.create({
  card: {
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius + 4,
    padding: space.xl,
    gap: space.lg,
  },
  title: { fontSize: 18, fontWeight: '700', color: colors.text },
});
