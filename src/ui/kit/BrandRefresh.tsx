import { RefreshControl, type RefreshControlProps } from 'react-native';

import { useColors } from '../scheme';

export type BrandRefreshProps = Omit<RefreshControlProps, 'tintColor' | 'colors' | 'progressBackgroundColor'>;

/**
 * Pull-to-refresh in the brand colour, for a scroller's `refreshControl`; on Android its disc is the
 * scheme's surface, not the platform's white. The scroller clones it with a style and its own
 * content on Android, so every prop is handed on.
 */
export function BrandRefresh(props: BrandRefreshProps) {
  const colors = useColors();
  return (
    <RefreshControl
      {...props}
      tintColor={colors.brand}
      colors={[colors.brand]}
      progressBackgroundColor={colors.surface}
    />
  );
}
