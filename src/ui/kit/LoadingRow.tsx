import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { colors, space } from '../theme';

/** The spinner standing where a part of a screen (a list, a step of the wizard) is still loading. */
export function LoadingRow({ label }: { label: string }) {
  return (
    <View style={look.row}>
      {/* ActivityIndicator hands its props straight to the native view, which reads no aria-label. */}
      <ActivityIndicator color={colors.brand} accessibilityLabel={label} />
    </View>
  );
}

const look = StyleSheet.create({
  row: { paddingVertical: space.md, alignItems: 'center' },
});
