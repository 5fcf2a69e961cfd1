import { ActivityIndicator, View } from 'react-native';

import { colors } from '../theme';
import { s } from './styles';

/** The spinner that stands for a whole screen while the sign-in session is not ready. */
export function PageSpinner({ label }: { label: string }) {
  return (
    <View style={s.center}>
      {/* ActivityIndicator hands its props straight to the native view, which reads no aria-label. */}
      <ActivityIndicator size="large" color={colors.brand} accessibilityLabel={label} />
    </View>
  );
}
