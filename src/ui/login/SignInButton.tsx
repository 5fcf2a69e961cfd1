/*
 * Draws the sign-in form's submit button, which swaps its text for a spinner while busy.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';

import { s } from '../kit/styles';
import { colors } from '../theme';

export type SignInButtonProps = {
  busy: boolean;
  onPress: () => void;
};

// The form's own submit control: it dims less than the kit's Button, pressed and busy alike.
export function SignInButton({ busy, onPress }: SignInButtonProps) {
  // The label is set on the button itself, so its name survives when the text gives way to the
  // spinner. `disabled` is what stops a second press; the aria flags only report the state.
  return (
    <Pressable
      role="button"
      aria-label="Giriş yap →"
      aria-disabled={busy}
      aria-busy={busy}
      disabled={busy}
      onPress={onPress}
      style={({ pressed }) => [s.button, pressed && look.pressed, busy && look.busy]}
    >
      {busy ? (
        <ActivityIndicator color={colors.onBrand} aria-hidden />
      ) : (
        <Text style={s.buttonText}>Giriş yap →</Text>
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
