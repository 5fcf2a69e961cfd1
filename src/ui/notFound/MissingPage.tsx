import { ScrollView, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Brand } from '../kit/Brand';
import { Button } from '../kit/Button';
import { Card } from '../kit/Card';
import { useKitStyles } from '../kit/styles';
import { Text } from '../kit/Text';
import { makeStyles } from '../scheme';
import { radius } from '../theme';

/**
 * Serves as width, height and line height of the mark, so one change keeps the circle round and
 * the mark centred.
 */
const MARK_SIZE = 48;

export type MissingPageProps = {
  onHome: () => void;
};

/** What an address that leads nowhere shows: the app's own look and one way home. */
export function MissingPage({ onHome }: MissingPageProps) {
  const s = useKitStyles();
  const look = useLook();
  return (
    <SafeAreaView role="main" style={s.safe}>
      <ScrollView contentContainerStyle={s.narrowScroll}>
        <View style={s.narrowColumn}>
          <Brand caption="Pistinize bir adım daha yakın." />
          <Card raised>
            <Text preset="mark" size="xxxl" center style={look.mark} aria-hidden>
              ?
            </Text>
            <Text preset="title" role="heading">
              Sayfa bulunamadı
            </Text>
            <Text preset="body">
              Açmak istediğiniz sayfa yok ya da taşınmış. Ana sayfadan devam edebilirsiniz.
            </Text>
            <Button onPress={onHome}>Ana sayfaya dön</Button>
          </Card>
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

const useLook = makeStyles((colors) => ({
  mark: {
    width: MARK_SIZE,
    height: MARK_SIZE,
    borderRadius: radius.full,
    backgroundColor: colors.brandSoft,
    // One line as tall as the circle centres the mark in it.
    lineHeight: MARK_SIZE,
    overflow: 'hidden',
  },
}));
