import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Brand } from '../kit/Brand';
import { Button } from '../kit/Button';
import { s } from '../kit/styles';
import { colors, shadow } from '../theme';

export type MissingPageProps = {
  onHome: () => void;
};

/** What an address that leads nowhere shows: the app's own look and one way home. */
export function MissingPage({ onHome }: MissingPageProps) {
  return (
    <SafeAreaView role="main" style={s.safe}>
      <ScrollView contentContainerStyle={s.narrowScroll}>
        <View style={s.narrowColumn}>
          <Brand caption="Pistinize bir adım daha yakın." />
          <View style={[s.raised, shadow]}>
            <Text style={look.mark} aria-hidden>
              ?
            </Text>
            <Text role="heading" style={s.title}>
              Sayfa bulunamadı
            </Text>
            <Text style={s.body}>
              Açmak istediğiniz sayfa yok ya da taşınmış. Ana sayfadan devam edebilirsiniz.
            </Text>
            <Button onPress={onHome}>Ana sayfaya dön</Button>
          </View>
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

const look = StyleSheet.create({
  mark: {
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: colors.brandSoft,
    color: colors.brand,
    fontSize: 24,
    fontWeight: '800',
    lineHeight: 48,
    textAlign: 'center',
    overflow: 'hidden',
  },
});
