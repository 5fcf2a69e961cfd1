import { ActivityIndicator, Pressable } from 'react-native';

import { useColors } from '../scheme';
import { usePressFeedback } from './pressFeedback';
import { useKitStyles } from './styles';
import { Text } from './Text';

export type ButtonProps = {
  children: string;
  /** The name read out, where the visible text alone says too little (a lone sign). */
  name?: string;
  onPress: () => void;
  disabled?: boolean;
  busy?: boolean;
  secondary?: boolean;
  danger?: boolean;
  /** While busy, this text in place of the spinner, for a control whose busy state has its own words. */
  busyLabel?: string;
  /** A smaller control that sits beside what it acts on, still 48 points tall to the touch. */
  compact?: boolean;
};

export function Button({
  children,
  name,
  onPress,
  disabled = false,
  busy = false,
  secondary = false,
  danger = false,
  busyLabel,
  compact = false,
}: ButtonProps) {
  const colors = useColors();
  const s = useKitStyles();
  const inert = disabled || busy;
  const press = usePressFeedback(!danger && !secondary);
  const [fill, ink] = danger
    ? ([s.danger, 'danger'] as const)
    : secondary
      ? ([s.secondary, 'brand'] as const)
      : ([null, 'onBrand'] as const);
  const shown = busy ? busyLabel : children;
  return (
    <Pressable
      role="button"
      aria-label={busy && busyLabel !== undefined ? busyLabel : (name ?? children)}
      aria-disabled={inert}
      aria-busy={busy}
      disabled={inert}
      onPress={onPress}
      android_ripple={press.android_ripple}
      style={({ pressed }) => [
        s.button,
        compact && s.buttonCompact,
        fill,
        inert && s.disabled,
        pressed && press.dimmed,
      ]}
    >
      {shown === undefined ? (
        <ActivityIndicator color={colors[ink]} />
      ) : (
        <Text preset="action" tone={ink} size={compact ? 'sm' : undefined} center>
          {shown}
        </Text>
      )}
    </Pressable>
  );
}
