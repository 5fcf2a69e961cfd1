import { StyleSheet, View } from 'react-native';

import { Text } from '../kit/Text';
import { space } from '../theme';

/** The eyebrow, the two-line welcome and the line under it. */
export function LoginIntro() {
  return (
    <View style={look.intro}>
      <Text preset="tag" style={look.eyebrow}>
        BUZDA GÜZEL BİR GÜN
      </Text>
      <Text preset="display" size="hero" role="heading">
        {'Yeniden\nbuluşalım.'}
      </Text>
      <Text preset="body" size="lg">
        Pistiniz, ekibiniz ve hesabınız. Devam etmek için giriş yapın.
      </Text>
    </View>
  );
}

const look = StyleSheet.create({
  intro: { gap: space.md },
  eyebrow: { letterSpacing: 2 },
});
