import { View } from 'react-native';

import { useKitStyles } from './styles';
import { Text } from './Text';

export type BadgeProps = {
  label: string;
  /** brand (the default) for statuses, success for a live state, neutral for everything else. */
  tone?: 'brand' | 'success' | 'neutral';
};

const tones = {
  brand: [null, 'brand'],
  success: ['badgeSuccess', 'success'],
  neutral: ['badgeNeutral', 'muted'],
} as const;

export function Badge({ label, tone = 'brand' }: BadgeProps) {
  const s = useKitStyles();
  const [fill, ink] = tones[tone];
  return (
    <View style={[s.badge, fill && s[fill]]}>
      <Text preset="tag" tone={ink}>
        {label}
      </Text>
    </View>
  );
}
