import type { ReactNode } from 'react';
import { Text } from 'react-native';

import { Card } from '../kit/Card';
import { makeStyles } from '../scheme';
import { font } from '../theme';

/** The raised card that holds the sign-in form under its title. */
export function LoginCard({ children }: { children: ReactNode }) {
  const look = useLook();
  return (
    <Card raised>
      <Text style={look.title}>Hesabınıza giriş yapın</Text>
      {children}
    </Card>
  );
}

const useLook = makeStyles((colors) => ({
  title: { ...font.xl, fontWeight: '700', color: colors.text },
}));
