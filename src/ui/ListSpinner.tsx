import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { colors, space } from './theme';

/** The spinner of a list's first load, in the list's header. */
export function ListSpinner({ label }: { label: string }) {
  return (
    <View style={look.box}>
      {/* ActivityIndicator hands its props straight to the native view, which reads no aria-label. */}
      <ActivityIndicator color={colors.brand} accessibilityLabel={label} />
    </View>
  );
}

const look = StyleSheet.create({
  box: { paddingVertical: space.xxl, alignItems: 'center' },
});
