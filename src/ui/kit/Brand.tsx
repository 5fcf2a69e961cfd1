import { StyleSheet, Text, View } from 'react-native';

import { s } from './styles';
import { colors, space } from '../theme';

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
    borderRadius: 14,
    backgroundColor: colors.brand,
    alignItems: 'center',
    justifyContent: 'center',
  },
  monogramText: { color: colors.onBrand, fontSize: 17, fontWeight: '800', letterSpacing: 1 },
  name: { flexShrink: 1 },
  brandName: { fontSize: 20, fontWeight: '800', color: colors.text },
  brandDot: { color: colors.brand },
});
