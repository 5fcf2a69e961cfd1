import type { ReactNode } from 'react';
import { Pressable, ScrollView, View } from 'react-native';

import { usePressFeedback } from './pressFeedback';
import { useKitStyles } from './styles';
import { Text } from './Text';

export type PillProps = {
  label: string;
  selected: boolean;
  /** A tab switches what is shown; a radio picks one value of a choice. */
  role: 'tab' | 'radio';
  disabled?: boolean;
  onPress: () => void;
};

export function Pill({ label, selected, role, disabled = false, onPress }: PillProps) {
  const s = useKitStyles();
  const press = usePressFeedback(selected);
  const state = role === 'tab' ? { 'aria-selected': selected } : { 'aria-checked': selected };
  return (
    <Pressable
      role={role}
      aria-label={label}
      {...state}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      android_ripple={press.android_ripple}
      style={({ pressed }) => [
        s.pill,
        selected && s.pillSelected,
        disabled && s.disabled,
        pressed && press.dimmed,
      ]}
    >
      <Text preset="label" tone={selected ? 'onBrand' : 'muted'}>
        {label}
      </Text>
    </Pressable>
  );
}

export type PillGroupProps = {
  /** Tabs sit in a tablist, radio pills in a radiogroup. */
  role: 'tablist' | 'radiogroup';
  label?: string;
  /** Scrolls sideways when the pills outgrow the row. */
  scroll?: boolean;
  children: ReactNode;
};

export function PillGroup({ role, label, scroll = false, children }: PillGroupProps) {
  const s = useKitStyles();
  if (scroll) {
    return (
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        role={role}
        aria-label={label}
        contentContainerStyle={s.pillScroll}
      >
        {children}
      </ScrollView>
    );
  }
  return (
    <View role={role} aria-label={label} style={s.row}>
      {children}
    </View>
  );
}
