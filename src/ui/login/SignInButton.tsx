import { ActivityIndicator, Pressable, StyleSheet } from 'react-native';

import { usePressFeedback } from '../kit/pressFeedback';
import { useKitStyles } from '../kit/styles';
import { Text } from '../kit/Text';
import { useColors } from '../scheme';

export type SignInButtonProps = {
  busy: boolean;
  onPress: () => void;
};

// The form's own submit control: it dims less than the kit's Button, pressed and busy alike.
export function SignInButton({ busy, onPress }: SignInButtonProps) {
  const colors = useColors();
  const s = useKitStyles();
  const press = usePressFeedback(true);
  return (
    <Pressable
      role="button"
      aria-label="Giriş yap →"
      aria-disabled={busy}
      aria-busy={busy}
      disabled={busy}
      onPress={onPress}
      android_ripple={press.android_ripple}
      style={({ pressed }) => [s.button, pressed && press.dimmed && look.pressed, busy && look.busy]}
    >
      {busy ? (
        <ActivityIndicator color={colors.onBrand} aria-hidden />
      ) : (
        <Text preset="action" tone="onBrand" center>
          Giriş yap →
        </Text>
      )}
    </Pressable>
  );
}

/**
 * `busy` is applied last, so it wins with 0.55 if the button is still pressed.
 */
const look = StyleSheet.create({
  pressed: { opacity: 0.85 },
  busy: { opacity: 0.55 },
});
