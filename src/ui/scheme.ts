import { createContext, useContext } from 'react';
import { StyleSheet, useColorScheme } from 'react-native';

import { dark, light, type Palette } from './theme';

export type Scheme = 'light' | 'dark';

const palettes: Record<Scheme, Palette> = { light, dark };

/**
 * Draws what it holds in one scheme whatever the system's: the code sheet is a white page in both,
 * so its texts and controls take the light colours there.
 */
export const FixedScheme = createContext<Scheme | undefined>(undefined);

/** The scheme to draw in: the system's appearance, light where it says nothing. */
export function useScheme(): Scheme {
  const fixed = useContext(FixedScheme);
  const system = useColorScheme();
  return fixed ?? (system === 'dark' ? 'dark' : 'light');
}

/** The named colours of the scheme in use, for the props that take a colour (spinners, inputs). */
export function useColors(): Palette {
  return palettes[useScheme()];
}

/**
 * A hook that hands out the styles `build` makes from the scheme's colours. Each scheme's sheet is
 * made once, when it is first drawn, so a render creates nothing new.
 */
export function makeStyles<T extends StyleSheet.NamedStyles<T> | StyleSheet.NamedStyles<any>>(
  build: (colors: Palette) => T & StyleSheet.NamedStyles<any>,
): () => T {
  const sheets: Partial<Record<Scheme, T>> = {};
  return function useStyles() {
    const scheme = useScheme();
    return (sheets[scheme] ??= StyleSheet.create(build(palettes[scheme])));
  };
}
