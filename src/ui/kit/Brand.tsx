import { Text, View } from 'react-native';

import { makeStyles } from '../scheme';
import { decorativeTextScale, font, radius, space } from '../theme';
import { useKitStyles } from './styles';

export type BrandProps = {
  caption: string;
};

export function Brand({ caption }: BrandProps) {
  const s = useKitStyles();
  const look = useLook();
  return (
    <View style={look.row}>
      <View style={look.monogram}>
        <Text style={look.monogramText} maxFontSizeMultiplier={decorativeTextScale}>
          KV
        </Text>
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

const useLook = makeStyles((colors) => ({
  // Shrinks beside a trailing control (the home avatar), so a long caption is cut instead of pushing it out.
  row: { flexDirection: 'row', alignItems: 'center', gap: space.md, flexShrink: 1 },
  monogram: {
    minWidth: 48,
    minHeight: 48,
    borderRadius: radius.sm,
    backgroundColor: colors.brand,
    alignItems: 'center',
    justifyContent: 'center',
  },
  monogramText: { ...font.xl, color: colors.onBrand, fontWeight: '800', letterSpacing: 1 },
  name: { flexShrink: 1 },
  brandName: { ...font.xxl, fontWeight: '800', color: colors.text },
  brandDot: { color: colors.brand },
}));
