import { Text as NativeText, type TextProps as NativeTextProps, type TextStyle } from 'react-native';

import { makeStyles } from '../scheme';
import { font, type Palette } from '../theme';

export type TextSize = keyof typeof font;

// Regular sets no weight, so that a text inside another keeps the weight around it.
const weights = { regular: undefined, semibold: '600', bold: '700', heavy: '800' } as const;

export type TextWeight = keyof typeof weights;

const tones = ['text', 'muted', 'brand', 'success', 'danger', 'onBrand', 'onBrandMuted'] as const;

/** The named colours a text is drawn in. */
export type TextTone = (typeof tones)[number];

type Preset = { size: TextSize; weight: TextWeight; tone: TextTone; letterSpacing?: number };

/** What each kind of text in the app is set in, named by what it is used for. */
export const presets = {
  /** The greeting that opens a page outside the frame, the brand's and the profile's names, the home's figures. */
  display: { size: 'display', weight: 'heavy', tone: 'text' },
  /** A framed screen's title, a missing page's, and big figures such as a count or a total. */
  title: { size: 'xxxl', weight: 'bold', tone: 'text' },
  /** A section's heading, a booking's product, the title of the sign-in card and of the code page. */
  heading: { size: 'xl', weight: 'bold', tone: 'text' },
  /** A card's title and the lines that stand out in a card: its date, its price. */
  strong: { size: 'lg', weight: 'bold', tone: 'text' },
  /** Running text and a record's details. */
  body: { size: 'md', weight: 'regular', tone: 'muted' },
  /** A value read under its caption or beside a sign: account details, a rink, a tab. */
  value: { size: 'md', weight: 'semibold', tone: 'text' },
  /** A field's name, a chip's label, a small figure beside a name. */
  label: { size: 'sm', weight: 'semibold', tone: 'text' },
  /** Small secondary text: what a code is, a date line, the frame's subtitle. */
  caption: { size: 'xs', weight: 'regular', tone: 'muted' },
  /** A badge's word, the eyebrow over a welcome. */
  tag: { size: 'xxs', weight: 'bold', tone: 'brand' },
  /** A reservation or ticket code, set wide so that each character stands apart. */
  code: { size: 'xxxl', weight: 'heavy', tone: 'text', letterSpacing: 2 },
  /** The label of a control: a button's (its look gives the colour), a text control's. */
  action: { size: 'lg', weight: 'bold', tone: 'brand' },
  /** Letters that stand for a name in a box of their own: the monogram, initials, the missing page's sign. */
  mark: { size: 'xl', weight: 'heavy', tone: 'brand' },
  /** A sign that only decorates or points: the back sign, the choice mark, a tab's or a tile's symbol. */
  glyph: { size: 'xxl', weight: 'regular', tone: 'muted' },
} as const satisfies Record<string, Preset>;

export type TextPreset = keyof typeof presets;

export type TextLook = { size?: TextSize; weight?: TextWeight; tone?: TextTone };

/** A preset as a plain style, with what the caller sets in its place; for the style set. */
export function presetStyle(colors: Palette, preset: TextPreset, look: TextLook = {}): TextStyle {
  const base: Preset = presets[preset];
  const weight = weights[look.weight ?? base.weight];
  return {
    ...font[look.size ?? base.size],
    ...(weight && { fontWeight: weight }),
    ...(base.letterSpacing !== undefined && { letterSpacing: base.letterSpacing }),
    color: colors[look.tone ?? base.tone],
  };
}

const presetNames = Object.keys(presets) as TextPreset[];

const usePresetStyles = makeStyles(
  (colors) =>
    Object.fromEntries(presetNames.map((name) => [name, presetStyle(colors, name)])) as Record<
      TextPreset,
      TextStyle
    >,
);

const useToneStyles = makeStyles(
  (colors) =>
    Object.fromEntries(tones.map((tone) => [tone, { color: colors[tone] }])) as Record<TextTone, TextStyle>,
);

// A size or weight given in place of the preset's is the same in both schemes; a regular weight given
// is set outright.
const sizeStyles = font as Record<TextSize, TextStyle>;
const weightStyles: Record<TextWeight, TextStyle> = {
  regular: { fontWeight: '400' },
  semibold: { fontWeight: weights.semibold },
  bold: { fontWeight: weights.bold },
  heavy: { fontWeight: weights.heavy },
};
const centred: TextStyle = { textAlign: 'center' };

export type TextProps = NativeTextProps &
  TextLook & {
    preset: TextPreset;
    /** Centres each line, for a text that stands alone in its column. */
    center?: boolean;
  };

/**
 * The app's text: a preset gives its size, weight and colour, the look props change one of them,
 * and `style` (applied last) keeps to layout. Everything else goes to the platform's text unchanged.
 */
export function Text({ preset, size, weight, tone, center = false, style, ...text }: TextProps) {
  const presetLooks = usePresetStyles();
  const toneLooks = useToneStyles();
  return (
    <NativeText
      {...text}
      style={[
        presetLooks[preset],
        size && sizeStyles[size],
        weight && weightStyles[weight],
        tone && toneLooks[tone],
        center && centred,
        style,
      ]}
    />
  );
}
