import { StyleSheet, View } from 'react-native';

import { space } from '../theme';
import { Button } from './Button';
import type { ListRefreshButtonProps } from './ListRefreshButton';

/**
 * A mouse or a touchpad cannot pull a list, so in a browser its refresh stands beside it as a
 * button: the pull's own load, busy while the pull's indicator would turn.
 */
export function ListRefreshButton({ label, refreshing, onRefresh, bar = false }: ListRefreshButtonProps) {
  return (
    <View style={bar ? look.bar : look.end}>
      <Button secondary compact busy={refreshing} onPress={onRefresh}>
        {label}
      </Button>
    </View>
  );
}

export function refreshHint(label: string): string {
  return `Listeyi yukarıdaki “${label}” düğmesiyle güncelleyebilirsiniz.`;
}

// A row, so that the compact button, which keeps to the start of a column, goes to the end.
const look = StyleSheet.create({
  end: { flexDirection: 'row', justifyContent: 'flex-end' },
  // In line with the list's column below it (s.list), which starts its own room under the bar.
  bar: {
    width: '100%',
    maxWidth: 720,
    alignSelf: 'center',
    flexDirection: 'row',
    justifyContent: 'flex-end',
    paddingHorizontal: space.lg,
    paddingTop: space.sm,
  },
});
