import { useId, useState, type Ref } from 'react';
import { Text, TextInput, View, type TextInputProps } from 'react-native';

import { makeStyles, useColors } from '../scheme';
import { font, radius, space } from '../theme';
import { useKitStyles } from './styles';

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
  const s = useKitStyles();
  const look = useLook();
  const [focused, setFocused] = useState(false);
  const labelId = useId();
  const invalid = Boolean(error);
  const ownName = ariaLabel ?? accessibilityLabel;
  return (
    <View>
      <Text nativeID={labelId} style={look.label}>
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
          <Text role="alert" style={[s.errorText, look.error]}>
            {error}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

const useLook = makeStyles((colors) => ({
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
}));
