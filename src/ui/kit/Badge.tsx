import { Text, View } from 'react-native';

import { s } from './styles';

export type BadgeProps = {
  label: string;
  /** brand (the default) for statuses, success for a live state, neutral for everything else. */
  tone?: 'brand' | 'success' | 'neutral';
};

const tones = {
  brand: [null, null],
  success: [s.badgeSuccess, s.badgeTextSuccess],
  neutral: [s.badgeNeutral, s.badgeTextNeutral],
} as const;

export function Badge({ label, tone = 'brand' }: BadgeProps) {
  const [fill, text] = tones[tone];
  return (
    <View style={[s.badge, fill]}>
      <Text style={[s.badgeText, text]}>{label}</Text>
    </View>
  );
}
