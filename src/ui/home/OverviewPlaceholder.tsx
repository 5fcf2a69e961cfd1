import { ActivityIndicator, StyleSheet, View } from 'react-native';

import type { Branch } from '@/service/records';
import { Card } from '../kit/Card';
import { Text } from '../kit/Text';
import { useColors } from '../scheme';
import { space } from '../theme';

export type OverviewPlaceholderProps = {
  nonCustomer: boolean;
  branches?: readonly Branch[];
  error?: string;
};

/** What stands under the overview's header when it lists no branches. */
export function OverviewPlaceholder({ nonCustomer, branches, error }: OverviewPlaceholderProps) {
  const colors = useColors();
  if (!nonCustomer) {
    return (
      <EmptyCard
        title="Önce yerinizi ayırın."
        text="Rezervasyon kodunuz gişe içindir. Ödemeniz alındığında giriş biletiniz cüzdanınıza eklenir."
      />
    );
  }
  // The error card speaks for a failed load.
  if (error) return null;
  if (!branches) {
    return (
      <View style={look.loading}>
        <ActivityIndicator color={colors.brand} accessibilityLabel="Şubeler yükleniyor…" />
        <Text preset="body">Şubeler yükleniyor…</Text>
      </View>
    );
  }
  return <EmptyCard title="Henüz şube tanımlanmamış." text="Şube eklendiğinde burada görünecek." />;
}

export function EmptyCard({ title, text }: { title: string; text: string }) {
  return (
    <Card lifted>
      <Text preset="strong">{title}</Text>
      <Text preset="body">{text}</Text>
    </Card>
  );
}

const look = StyleSheet.create({
  loading: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.md,
    paddingVertical: space.xl,
  },
});
