import { useId, useState, type Ref } from 'react';
import { TextInput, View, type TextInputProps } from 'react-native';

import { makeStyles, useColors } from '../scheme';
import { font, radius, space } from '../theme';
import { Text } from './Text';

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
  const colors = useColors();
  const look = useLook();
  const [focused, setFocused] = useState(false);
  const labelId = useId();
  const invalid = Boolean(error);
  const ownName = ariaLabel ?? accessibilityLabel;
  return (
    <View>
      <Text preset="label" nativeID={labelId} style={look.label}>
        {label}
      </Text>
      <TextInput
        ref={ref}
        // Named by the label it shows rather than by a copy of its text, which TalkBack would read
        // twice (and on some versions in place of what was typed).
        aria-labelledby={ownName === undefined ? labelId : undefined}
        aria-label={ownName}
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
          <Text preset="caption" tone="danger" role="alert" style={look.error}>
            {error}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

const useLook = makeStyles((colors) => ({
  label: { marginBottom: space.sm },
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
  error: { marginTop: space.sm },
}));
