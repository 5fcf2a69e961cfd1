/*
 * Draws a text label inside a box with the shared badge styles.
 */
import { Text, View } from 'react-native';

import { s } from './styles';

export function Badge({ label }: { label: string }) {
  return (
    <View style={s.badge}>
      <Text style={s.badgeText}>{label}</Text>
    </View>
  );
}
