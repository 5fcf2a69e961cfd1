import { useState, type Ref } from 'react';
import { StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import { colors, font, radius, space } from '../theme';
import { s } from './styles';

export type FieldProps = TextInputProps & {
  label: string;
  error?: string;
  ref?: Ref<TextInput>;
};

export function Field({
  label,
  error,
  onFocus,
  onBlur,
  style,
  ref,
  accessibilityLabel,
  'aria-label': ariaLabel,
  ...input
}: FieldProps) {
  const [focused, setFocused] = useState(false);
  const invalid = Boolean(error);
  return (
    <View>
      <Text style={look.label}>{label}</Text>
      <TextInput
        ref={ref}
        aria-label={ariaLabel ?? accessibilityLabel ?? label}
        placeholderTextColor={colors.muted}
        {...input}
        onFocus={(event) => {
          setFocused(true);
          onFocus?.(event);
        }}
        onBlur={(event) => {
          setFocused(false);
          onBlur?.(event);
        }}
        style={[look.input, focused && look.focused, invalid && look.invalid, style]}
      />
      {/* The region stays mounted so that a message appearing in it is announced. */}
      <View aria-live="polite">
        {invalid ? (
          <Text role="alert" style={[s.errorText, look.error]}>
            {error}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

const look = StyleSheet.create({
  label: { ...font.sm, fontWeight: '600', color: colors.text, marginBottom: space.sm },
  input: {
    minHeight: 52,
    borderWidth: 1,
    borderColor: colors.fieldBorder,
    borderRadius: radius.sm,
    backgroundColor: colors.surface,
    paddingHorizontal: space.md,
    // The size alone: a line height on a text input shifts its text and caret on Android.
    fontSize: font.lg.fontSize,
    color: colors.text,
  },
  focused: { borderColor: colors.brand, backgroundColor: colors.fieldFocus },
  invalid: { borderColor: colors.danger },
  error: { ...font.xs, marginTop: space.sm },
});
