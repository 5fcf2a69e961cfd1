import { Text, View } from 'react-native';

import { useKitStyles } from './styles';

export type BadgeProps = {
  label: string;
  /** brand (the default) for statuses, success for a live state, neutral for everything else. */
  tone?: 'brand' | 'success' | 'neutral';
};

const tones = {
  brand: [null, null],
  success: ['badgeSuccess', 'badgeTextSuccess'],
  neutral: ['badgeNeutral', 'badgeTextNeutral'],
} as const;

export function Badge({ label, tone = 'brand' }: BadgeProps) {
  const s = useKitStyles();
  const [fill, text] = tones[tone];
  return (
    <View style={[s.badge, fill && s[fill]]}>
      <Text style={[s.badgeText, text && s[text]]}>{label}</Text>
    </View>
  );
}
