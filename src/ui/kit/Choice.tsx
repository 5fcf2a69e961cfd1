import { Pressable, View } from 'react-native';

import { usePressFeedback } from './pressFeedback';
import { useKitStyles } from './styles';
import { Text } from './Text';

export type ChoiceProps = {
  title: string;
  detail?: string;
  selected: boolean;
  disabled?: boolean;
  onPress: () => void;
};

export function Choice({ title, detail, selected, disabled = false, onPress }: ChoiceProps) {
  const s = useKitStyles();
  const press = usePressFeedback();
  return (
    <Pressable
      role="radio"
      aria-checked={selected}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      android_ripple={press.android_ripple}
      style={({ pressed }) => [
        s.choice,
        selected && s.choiceSelected,
        disabled && s.disabled,
        pressed && press.dimmed,
      ]}
    >
      <View style={s.flex}>
        <Text preset="strong">{title}</Text>
        {detail ? <Text preset="body">{detail}</Text> : null}
      </View>
      {/* The checked state is announced; the glyph would only be read out as a symbol name. */}
      <Text preset="glyph" tone={selected ? 'brand' : undefined} aria-hidden>
        {selected ? '●' : '○'}
      </Text>
    </Pressable>
  );
}
