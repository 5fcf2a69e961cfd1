import { Platform, type ViewStyle } from 'react-native';

/** The named colours of the light scheme. */
export const light = {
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
  /** Android's touch ripple over a surface. */
  ripple: 'rgba(7, 120, 142, 0.16)',
  /** Android's touch ripple over the brand fill. */
  rippleOnBrand: 'rgba(255, 255, 255, 0.28)',
  /** The border of a text field at rest. */
  fieldBorder: '#B9C8D1',
  /** The fill of a focused text field. */
  fieldFocus: '#F8FDFE',
  /** The full-screen code view's backdrop: the code reads best on plain white. */
  codeBackdrop: '#FFFFFF',
  /** The dark modules of a scannable code. */
  codeInk: '#000000',
} as const;

export type Palette = { readonly [name in keyof typeof light]: string };

/**
 * The same names in the dark scheme. Text keeps 4.5:1 and a field's edge 3:1 on every fill it
 * stands on; the brand turns light, so what is drawn on it turns dark. A scanner needs dark on
 * white, so the code keeps its colours.
 */
export const dark: Palette = {
  bg: '#0E1A21',
  surface: '#16252E',
  border: '#2B3E4A',
  text: '#E6EEF2',
  muted: '#A2B4C0',
  brand: '#5EC2D4',
  brandSoft: '#163B45',
  success: '#6DD1A6',
  successSoft: '#143A2E',
  danger: '#FF8F99',
  dangerSoft: '#402029',
  onBrand: '#04242C',
  onBrandMuted: '#0B3640',
  brandGlow: '#E6FAFD',
  brandShade: 'rgba(255, 255, 255, 0.3)',
  brandHairline: 'rgba(4, 36, 44, 0.3)',
  ripple: 'rgba(94, 194, 212, 0.22)',
  rippleOnBrand: 'rgba(4, 36, 44, 0.24)',
  fieldBorder: '#6E8594',
  fieldFocus: '#1A2F3A',
  codeBackdrop: light.codeBackdrop,
  codeInk: light.codeInk,
};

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

/**
 * The most a glyph that only decorates (a sign on a named control, a monogram beside the name it
 * stands for) grows with the phone's font size, so that it stays inside its box. Every text that
 * says something scales freely.
 */
export const decorativeTextScale = 1.3;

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
