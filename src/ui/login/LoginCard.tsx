import type { ReactNode } from 'react';
import { StyleSheet, Text } from 'react-native';

import { Card } from '../kit/Card';
import { colors, font } from '../theme';

/** The raised card that holds the sign-in form under its title. */
export function LoginCard({ children }: { children: ReactNode }) {
  return (
    <Card raised>
      <Text style={look.title}>Hesabınıza giriş yapın</Text>
      {children}
    </Card>
  );
}

const look = StyleSheet.create({
  title: { ...font.xl, fontWeight: '700', color: colors.text },
});
