import { StyleSheet, Text, View } from 'react-native';

import { branchMonogram, branchStatusText, openingHours } from '../../domain/organisation';
import type { Branch, Rink } from '../../service/records';
import { Badge } from '../kit/Badge';
import { Card } from '../kit/Card';
import { s } from '../kit/styles';
import { colors, font, radius, space } from '../theme';

export type BranchCardProps = {
  branch: Branch;
  rinks: readonly Rink[];
};

/** One branch with its hours and the rinks given for it. */
export function BranchCard({ branch, rinks }: BranchCardProps) {
  return (
    <Card lifted style={look.card}>
      <View style={look.head}>
        <View style={look.mark}>
          <Text style={look.markText}>{branchMonogram(branch)}</Text>
        </View>
        <View style={s.flex}>
          <Text style={s.cardTitle}>{branch.name}</Text>
          {branch.code ? <Text style={s.caption}>{branch.code}</Text> : null}
        </View>
        <Badge
          label={branchStatusText(branch.status)}
          tone={branch.status === 'active' ? 'success' : 'neutral'}
        />
      </View>
      <Text style={s.caption}>{openingHours(branch)}</Text>
      {rinks.length > 0 ? (
        rinks.map((rink) => <RinkRow key={rink.id} rink={rink} />)
      ) : (
        <Text style={s.body}>Bu şubede tanımlı pist yok.</Text>
      )}
    </Card>
  );
}

export function RinkRow({ rink }: { rink: Rink }) {
  return (
    <View style={[s.divided, look.rink]}>
      <View style={look.dot} />
      <Text style={[look.rinkName, s.flex]}>{rink.name}</Text>
      <Text style={look.capacity}>{`${rink.capacity ?? '—'} kişi`}</Text>
    </View>
  );
}

const look = StyleSheet.create({
  card: { gap: space.md },
  head: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  mark: {
    width: 40,
    height: 40,
    borderRadius: radius.sm,
    backgroundColor: colors.brandSoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  markText: { ...font.xl, fontWeight: '800', color: colors.brand },
  rink: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  dot: { width: 8, height: 8, borderRadius: radius.full, backgroundColor: colors.brand },
  rinkName: { ...font.md, fontWeight: '600', color: colors.text },
  capacity: { ...font.sm, fontWeight: '600', color: colors.muted },
});
