import { View } from 'react-native';

import { makeStyles } from '../scheme';
import { decorativeTextScale, radius, space } from '../theme';
import { Text } from './Text';

export type BrandProps = {
  caption: string;
};

export function Brand({ caption }: BrandProps) {
  const look = useLook();
  return (
    <View style={look.row}>
      <View style={look.monogram}>
        <Text
          preset="mark"
          tone="onBrand"
          style={look.monogramText}
          maxFontSizeMultiplier={decorativeTextScale}
        >
          KV
        </Text>
      </View>
      <View style={look.name}>
        <Text preset="display" size="xxl">
          Kestrova
          <Text preset="display" size="xxl" tone="brand">
            .
          </Text>
        </Text>
        <Text preset="caption" numberOfLines={1}>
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
  monogramText: { letterSpacing: 1 },
  name: { flexShrink: 1 },
}));
