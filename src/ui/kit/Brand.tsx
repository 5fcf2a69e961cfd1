import { StyleSheet, Text, View } from 'react-native';

import { colors, font, radius, space } from '../theme';
import { s } from './styles';

export type BrandProps = {
  caption: string;
};

export function Brand({ caption }: BrandProps) {
  return (
    <View style={look.row}>
      <View style={look.monogram}>
        <Text style={look.monogramText}>KV</Text>
      </View>
      <View style={look.name}>
        <Text style={look.brandName}>
          Kestrova<Text style={look.brandDot}>.</Text>
        </Text>
        <Text style={s.caption} numberOfLines={1}>
          {caption}
        </Text>
      </View>
    </View>
  );
}

const look = StyleSheet.create({
  // Shrinks beside a trailing control (the home avatar), so a long caption is cut instead of pushing it out.
  row: { flexDirection: 'row', alignItems: 'center', gap: space.md, flexShrink: 1 },
  monogram: {
    width: 48,
    height: 48,
    borderRadius: radius.sm,
    backgroundColor: colors.brand,
    alignItems: 'center',
    justifyContent: 'center',
  },
  monogramText: { ...font.xl, color: colors.onBrand, fontWeight: '800', letterSpacing: 1 },
  name: { flexShrink: 1 },
  brandName: { ...font.xxl, fontWeight: '800', color: colors.text },
  brandDot: { color: colors.brand },
});
