import { Pressable, Text, View } from 'react-native';

import { useColors } from '../scheme';
import { usePressFeedback } from './pressFeedback';
import { useKitStyles } from './styles';

export type ChoiceProps = {
  title: string;
  detail?: string;
  selected: boolean;
  disabled?: boolean;
  onPress: () => void;
};

export function Choice({ title, detail, selected, disabled = false, onPress }: ChoiceProps) {
  const colors = useColors();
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
        <Text style={s.cardTitle}>{title}</Text>
        {detail ? <Text style={s.body}>{detail}</Text> : null}
      </View>
      {/* The checked state is announced; the glyph would only be read out as a symbol name. */}
      <Text aria-hidden style={[s.choiceMark, selected && { color: colors.brand }]}>
        {selected ? '●' : '○'}
      </Text>
    </Pressable>
  );
}
