/*
 * Draws a pressable button whose colours follow its variant and whose text gives way to a spinner
 * while it is busy. Its accessible name stays the same throughout, so it can still be found and
 * read out then.
 */
import { ActivityIndicator, Pressable, Text } from 'react-native';

import { s } from './styles';
import { colors } from './theme';

export type ButtonProps = {
  children: string;
  /** The name read out, where the visible text alone says too little (a lone sign). */
  name?: string;
  onPress: () => void;
  disabled?: boolean;
  busy?: boolean;
  secondary?: boolean;
  danger?: boolean;
};

export function Button({
  children,
  name,
  onPress,
  disabled = false,
  busy = false,
  secondary = false,
  danger = false,
}: ButtonProps) {
  // Busy also blocks presses, so a running action cannot be started again from here.
  const inert = disabled || busy;
  // Danger wins when secondary is set as well.
  const [fill, label, spinner] = danger
    ? [s.danger, s.dangerText, colors.danger]
    : secondary
      ? [s.secondary, s.secondaryText, colors.brand]
      : [null, null, colors.onBrand];
  return (
    <Pressable
      role="button"
      aria-label={name ?? children}
      aria-disabled={inert}
      aria-busy={busy}
      disabled={inert}
      onPress={onPress}
      style={({ pressed }) => [s.button, fill, inert && s.disabled, pressed && s.pressed]}
    >
      {busy ? <ActivityIndicator color={spinner} /> : <Text style={[s.buttonText, label]}>{children}</Text>}
    </Pressable>
  );
}
