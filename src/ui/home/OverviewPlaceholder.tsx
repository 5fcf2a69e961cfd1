import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import type { Branch } from '../../service/records';
import { Card } from '../kit/Card';
import { s } from '../kit/styles';
import { colors, space } from '../theme';

export type OverviewPlaceholderProps = {
  nonCustomer: boolean;
  branches?: readonly Branch[];
  error?: string;
};

/** What stands under the overview's header when it lists no branches. */
export function OverviewPlaceholder({ nonCustomer, branches, error }: OverviewPlaceholderProps) {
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
        <Text style={s.body}>Şubeler yükleniyor…</Text>
      </View>
    );
  }
  return <EmptyCard title="Henüz şube tanımlanmamış." text="Şube eklendiğinde burada görünecek." />;
}

export function EmptyCard({ title, text }: { title: string; text: string }) {
  return (
    <Card lifted>
      <Text style={s.cardTitle}>{title}</Text>
      <Text style={s.body}>{text}</Text>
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
