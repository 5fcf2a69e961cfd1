import { Text, View } from 'react-native';

import { s } from '../kit/styles';

// react-native-web turns this into the heading level; native platforms ignore it.
const sectionLevel = { 'aria-level': 2 } as const;

/** The heading over the branch cards, with how many there are ("—" while not loaded). */
export function BranchesHeading({ count }: { count?: number }) {
  return (
    <View style={s.spread}>
      <Text role="heading" {...sectionLevel} style={s.section}>
        Şubeler & pistler
      </Text>
      <Text style={s.caption}>{`${count ?? '—'} lokasyon`}</Text>
    </View>
  );
}
