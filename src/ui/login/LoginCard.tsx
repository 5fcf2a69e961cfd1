import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { s } from '../kit/styles';
import { colors, shadow } from '../theme';

/** The raised card that holds the sign-in form under its title. */
export function LoginCard({ children }: { children: ReactNode }) {
  return (
    <View style={[s.raised, shadow]}>
      <Text style={look.title}>Hesabınıza giriş yapın</Text>
      {children}
    </View>
  );
}

const look = StyleSheet.create({
  title: { fontSize: 18, fontWeight: '700', color: colors.text },
});
