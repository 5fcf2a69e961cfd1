import { Pressable } from 'react-native';

import { usePressFeedback } from './pressFeedback';
import { useKitStyles } from './styles';
import { Text } from './Text';

export type TextButtonProps = {
  children: string;
  onPress: () => void;
  /** The label in the danger colour instead of the brand colour. */
  danger?: boolean;
  /** Which end of its line the control keeps to. */
  align?: 'start' | 'end';
  /** For a control that shows or hides something: whether it is shown. */
  expanded?: boolean;
};

/** A control drawn as bold text alone, with a full touch height. */
export function TextButton({
  children,
  onPress,
  danger = false,
  align = 'start',
  expanded,
}: TextButtonProps) {
  const s = useKitStyles();
  const press = usePressFeedback();
  return (
    <Pressable
      role="button"
      aria-label={children}
      aria-expanded={expanded}
      onPress={onPress}
      android_ripple={press.android_ripple}
      style={({ pressed }) => [
        s.textButton,
        { alignSelf: align === 'start' ? 'flex-start' : 'flex-end' },
        pressed && press.dimmed,
      ]}
    >
      <Text preset="action" size="md" tone={danger ? 'danger' : undefined}>
        {children}
      </Text>
    </Pressable>
  );
}
