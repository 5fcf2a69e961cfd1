import { ActivityIndicator, View } from 'react-native';

import { s } from './styles';
import { colors } from '../theme';

/** The spinner that stands for a whole screen while the sign-in session is not ready. */
export function PageSpinner({ label }: { label: string }) {
  return (
    <View style={s.center}>
      {/* ActivityIndicator hands its props straight to the native view, which reads no aria-label. */}
      <ActivityIndicator size="large" color={colors.brand} accessibilityLabel={label} />
    </View>
  );
}
