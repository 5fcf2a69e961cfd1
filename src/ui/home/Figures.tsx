import { StyleSheet, View } from 'react-native';

import { capacitySum } from '@/domain/organisation';
import type { Branch, Rink } from '@/service/records';
import { Card } from '../kit/Card';
import { Text } from '../kit/Text';
import { space } from '../theme';

export type StatProps = {
  label: string;
  value?: number | string;
};

export function Stat({ label, value }: StatProps) {
  return (
    <Card lifted style={look.stat}>
      <Text preset="display" size="xxxl">
        {value ?? '—'}
      </Text>
      <Text preset="caption">{label}</Text>
    </Card>
  );
}

export type FiguresProps = {
  branches?: readonly Branch[];
  rinks?: readonly Rink[];
};

/** Branches, rinks and their capacity side by side; "—" while a list is not loaded. */
export function Figures({ branches, rinks }: FiguresProps) {
  return (
    <View style={look.row}>
      <Stat label="Şube" value={branches?.length} />
      <Stat label="Pist" value={rinks?.length} />
      <Stat label="Kapasite" value={capacitySum(rinks)} />
    </View>
  );
}

const look = StyleSheet.create({
  row: { flexDirection: 'row', gap: space.md },
  stat: {
    flex: 1,
    padding: space.md,
    gap: space.xxs,
  },
});
