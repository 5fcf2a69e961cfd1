import type { ReactNode } from 'react';
import { Card } from '../kit/Card';
import { Text } from '../kit/Text';

/** The raised card that holds the sign-in form under its title. */
export function LoginCard({ children }: { children: ReactNode }) {
  return (
    <Card raised>
      <Text preset="heading">Hesabınıza giriş yapın</Text>
      {children}
    </Card>
  );
}
