import { Platform, type ViewStyle } from 'react-native';

export const colors = {
  bg: '#F4F7F9',
  surface: '#FFFFFF',
  border: '#E0E8ED',
  text: '#192C3B',
  muted: '#5C707F',
  brand: '#07788E',
  brandSoft: '#EAF5F7',
  success: '#16634E',
  successSoft: '#E9F6EF',
  danger: '#B42332',
  dangerSoft: '#FFF0F1',
  /** Text and spinners drawn on the brand fill. */
  onBrand: '#FFFFFF',
  /** Secondary text on the brand fill, pale enough to keep 4.5:1. */
  onBrandMuted: '#F5FBFC',
  /** The small glowing dot on the brand fill. */
  brandGlow: '#9FE3EE',
  /** A darkening wash over the brand fill, behind a badge. */
  brandShade: 'rgba(0, 0, 0, 0.18)',
  /** A hairline on the brand fill. */
  brandHairline: 'rgba(255, 255, 255, 0.25)',
  /** The border of a text field at rest. */
  fieldBorder: '#B9C8D1',
  /** The fill of a focused text field. */
  fieldFocus: '#F8FDFE',
  /** The full-screen code view's backdrop: the code reads best on plain white. */
  codeBackdrop: '#FFFFFF',
  /** The dark modules of a scannable code. */
  codeInk: '#000000',
} as const;

/** The spacing scale, in density-independent points. */
export const space = {
  xxs: 2,
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 20,
  xxl: 24,
  xxxl: 32,
  huge: 40,
} as const;

/** The type scale: each step's size with the line height its text is set in. */
export const font = {
  xxs: { fontSize: 12, lineHeight: 16 },
  xs: { fontSize: 13, lineHeight: 18 },
  sm: { fontSize: 14, lineHeight: 20 },
  md: { fontSize: 15, lineHeight: 21 },
  lg: { fontSize: 16, lineHeight: 22 },
  xl: { fontSize: 18, lineHeight: 24 },
  xxl: { fontSize: 20, lineHeight: 26 },
  xxxl: { fontSize: 24, lineHeight: 30 },
  display: { fontSize: 28, lineHeight: 34 },
  hero: { fontSize: 34, lineHeight: 40 },
} as const;

/** The corner radius scale; `full` rounds any box into a circle or a pill. */
export const radius = {
  sm: 12,
  md: 16,
  lg: 20,
  full: 9999,
} as const;

// Web has no elevation; the browser gets an equivalent low box shadow.
export const shadow: ViewStyle =
  Platform.OS === 'web' ? { boxShadow: '0px 1px 3px rgba(25, 44, 59, 0.12)' } : { elevation: 1 };
