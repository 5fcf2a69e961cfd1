import { View } from 'react-native';

import { useKitStyles } from '../kit/styles';
import { Text } from '../kit/Text';

// react-native-web turns this into the heading level; native platforms ignore it.
const sectionLevel = { 'aria-level': 2 } as const;

/** The heading over the branch cards, with how many there are ("—" while not loaded). */
export function BranchesHeading({ count }: { count?: number }) {
  const s = useKitStyles();
  return (
    <View style={s.spread}>
      <Text preset="heading" role="heading" {...sectionLevel}>
        Şubeler & pistler
      </Text>
      <Text preset="caption">{`${count ?? '—'} lokasyon`}</Text>
    </View>
  );
}
