import { View } from 'react-native';

import { branchMonogram, branchStatusText, openingHours } from '@/domain/organisation';
import type { Branch, Rink } from '@/service/records';
import { Badge } from '../kit/Badge';
import { Card } from '../kit/Card';
import { useKitStyles } from '../kit/styles';
import { Text } from '../kit/Text';
import { makeStyles } from '../scheme';
import { radius, space } from '../theme';

export type BranchCardProps = {
  branch: Branch;
  rinks: readonly Rink[];
};

/** One branch with its hours and the rinks given for it. */
export function BranchCard({ branch, rinks }: BranchCardProps) {
  const s = useKitStyles();
  const look = useLook();
  return (
    <Card lifted style={look.card}>
      <View style={look.head}>
        <View style={look.mark}>
          <Text preset="mark">{branchMonogram(branch)}</Text>
        </View>
        <View style={s.flex}>
          <Text preset="strong">{branch.name}</Text>
          {branch.code ? <Text preset="caption">{branch.code}</Text> : null}
        </View>
        <Badge
          label={branchStatusText(branch.status)}
          tone={branch.status === 'active' ? 'success' : 'neutral'}
        />
      </View>
      <Text preset="caption">{openingHours(branch)}</Text>
      {rinks.length > 0 ? (
        rinks.map((rink) => <RinkRow key={rink.id} rink={rink} />)
      ) : (
        <Text preset="body">Bu şubede tanımlı pist yok.</Text>
      )}
    </Card>
  );
}

export function RinkRow({ rink }: { rink: Rink }) {
  const s = useKitStyles();
  const look = useLook();
  return (
    <View style={[s.divided, look.rink]}>
      <View style={look.dot} />
      <Text preset="value" style={s.flex}>
        {rink.name}
      </Text>
      <Text preset="label" tone="muted">{`${rink.capacity ?? '—'} kişi`}</Text>
    </View>
  );
}

const useLook = makeStyles((colors) => ({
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
  rink: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  dot: { width: 8, height: 8, borderRadius: radius.full, backgroundColor: colors.brand },
}));
