import { Text, View } from 'react-native';

import { makeStyles } from '../scheme';
import { font, space } from '../theme';

/** The eyebrow, the two-line welcome and the line under it. */
export function LoginIntro() {
  const look = useLook();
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

const useLook = makeStyles((colors) => ({
  intro: { gap: space.md },
  eyebrow: { ...font.xxs, fontWeight: '700', letterSpacing: 2, color: colors.brand },
  title: { ...font.hero, fontWeight: '800', color: colors.text },
  subtitle: { ...font.lg, color: colors.muted },
}));
