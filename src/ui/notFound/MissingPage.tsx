/*
 * Draws the page for an address with no screen behind it: the brand, and a raised card with a
 * question mark, a heading, an explanation and a button. Where the button leads is left to the
 * caller through `onHome`; the page itself reads neither route nor session.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Brand } from '../kit/Brand';
import { Button } from '../kit/Button';
import { Card } from '../kit/Card';
import { s } from '../kit/styles';
import { colors, font, radius } from '../theme';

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
  // The scroller keeps the button reachable when the card is taller than the window. The question
  // mark is hidden from assistive technology because the heading already says what happened.
  return (
    <SafeAreaView role="main" style={s.safe}>
      <ScrollView contentContainerStyle={s.narrowScroll}>
        <View style={s.narrowColumn}>
          <Brand caption="Pistinize bir adım daha yakın." />
          <Card raised>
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
          </Card>
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * `lineHeight` has to stay after the font spread, or a line height in the font would replace it.
 * Hiding the overflow clips the background to the rounded corners, which iOS needs on a Text.
 */
const look = StyleSheet.create({
  mark: {
    width: MARK_SIZE,
    height: MARK_SIZE,
    borderRadius: radius.full,
    backgroundColor: colors.brandSoft,
    color: colors.brand,
    ...font.xxxl,
    fontWeight: '800',
    // One line as tall as the circle centres the mark in it.
    lineHeight: MARK_SIZE,
    textAlign: 'center',
    overflow: 'hidden',
  },
});
