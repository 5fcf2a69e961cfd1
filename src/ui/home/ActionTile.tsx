import type { Href } from 'expo-router';
import { Pressable, StyleSheet, View } from 'react-native';

import type { Experience } from '@/session/experience';
import { usePressFeedback } from '../kit/pressFeedback';
import { useKitStyles } from '../kit/styles';
import { Text } from '../kit/Text';
import { shadow, space } from '../theme';

export type ActionTileProps = {
  label: string;
  caption: string;
  symbol: string;
  onPress: () => void;
};

export function ActionTile({ label, caption, symbol, onPress }: ActionTileProps) {
  const s = useKitStyles();
  const press = usePressFeedback();
  return (
    <Pressable
      role="button"
      onPress={onPress}
      android_ripple={press.android_ripple}
      style={({ pressed }) => [s.surface, s.card, look.tile, shadow, pressed && press.dimmed]}
    >
      <Text preset="glyph" tone="brand" style={look.symbol} aria-hidden>
        {symbol}
      </Text>
      <Text preset="strong">{label}</Text>
      <Text preset="caption">{caption}</Text>
    </Pressable>
  );
}

export type ActionTilesProps = {
  experience: Experience;
  onOpen: (href: Href) => void;
};

/** The four ways into the feature screens, two to a row. */
export function ActionTiles({ experience, onOpen }: ActionTilesProps) {
  const lessons = experience === 'instructor' ? 'Atanan dersler & katılım' : 'Özel ders & eğitmen';
  const actions: readonly { label: string; caption: string; symbol: string; href: Href }[] = [
    { label: 'Seans ayır', caption: 'Buzda yerinizi seçin', symbol: '↗', href: '/reserve' },
    { label: 'Rezervasyonlarım', caption: 'Yaklaşan & geçmiş', symbol: '▤', href: '/bookings' },
    { label: 'Bilet cüzdanım', caption: 'Giriş kodlarınız', symbol: '▥', href: '/tickets' },
    { label: 'Derslerim', caption: lessons, symbol: '◇', href: '/lessons' },
  ];
  return (
    <View style={look.grid}>
      {actions.map((action) => (
        <ActionTile
          key={action.label}
          label={action.label}
          caption={action.caption}
          symbol={action.symbol}
          onPress={() => onOpen(action.href)}
        />
      ))}
    </View>
  );
}

const look = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: space.md },
  tile: {
    flexBasis: '40%',
    flexGrow: 1,
    minHeight: 112,
    gap: space.xs,
  },
  symbol: { marginBottom: space.xs },
});
