/*
 * Draws the sign-in welcome from fixed strings, without props or state.
 */
import { StyleSheet, Text, View } from 'react-native';

import { colors, font, space } from '../theme';

/** The eyebrow, the two-line welcome and the line under it. */
export function LoginIntro() {
  // The title is a braced string because plain JSX text would show `\n` literally and would
  // collapse a real line break to a space.
  return (
    <View style={look.intro}>
      <Text style={look.eyebrow}>BUZDA GÜZEL BİR GÜN</Text>
      <Text role="heading" style={look.title}>
        {'Yeniden\nbuluşalım.'}
      </Text>
      <Text style={look.subtitle}>Pistiniz, ekibiniz ve hesabınız. Devam etmek için giriş yapın.</Text>
    </View>
  );
}

/**
 * Weight and colour follow the font spread so that they win over the same keys in it.
 */
const look = StyleSheet.create({
  intro: { gap: space.md },
  eyebrow: { ...font.xxs, fontWeight: '700', letterSpacing: 2, color: colors.brand },
  title: { ...font.hero, fontWeight: '800', color: colors.text },
  subtitle: { ...font.lg, color: colors.muted },
});
