import { useMemo } from 'react';
import { Platform, type PressableAndroidRippleConfig, type ViewStyle } from 'react-native';

import { useColors } from '../scheme';
import { useKitStyles } from './styles';

export type PressFeedback = {
  /** Android's ripple, drawn over the control's content; none where the platform draws none. */
  android_ripple: PressableAndroidRippleConfig | undefined;
  /** The pressed look where there is no ripple: the control dims. */
  dimmed: ViewStyle | null;
};

/**
 * How a pressable answers a touch: Android draws its ripple, as every control on the phone does; the
 * web build dims the control instead. `onBrand` for a control filled with the brand colour.
 */
export function usePressFeedback(onBrand = false): PressFeedback {
  const colors = useColors();
  const s = useKitStyles();
  const color = onBrand ? colors.rippleOnBrand : colors.ripple;
  return useMemo(
    () =>
      Platform.OS === 'android'
        ? { android_ripple: { color, foreground: true }, dimmed: null }
        : { android_ripple: undefined, dimmed: s.pressed },
    [color, s.pressed],
  );
}
