import { RefreshControl, type RefreshControlProps } from 'react-native';

import { colors } from '../theme';

export type BrandRefreshProps = Omit<RefreshControlProps, 'tintColor' | 'colors'>;

/**
 * Pull-to-refresh in the brand colour, for a scroller's `refreshControl`. The scroller clones it
 * with a style and its own content on Android, so every prop is handed on.
 */
export function BrandRefresh(props: BrandRefreshProps) {
  return <RefreshControl {...props} tintColor={colors.brand} colors={[colors.brand]} />;
}
