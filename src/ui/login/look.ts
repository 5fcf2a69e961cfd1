import { StyleSheet } from 'react-native';

import { colors, space } from '../theme';

// The sign-in column is narrow and centred in the height when it fits.
export const loginLook = StyleSheet.create({
  scroll: {
    flexGrow: 1,
    justifyContent: 'center',
    paddingHorizontal: space.xl,
    paddingVertical: space.xxxl,
  },
  column: { width: '100%', maxWidth: 460, alignSelf: 'center', gap: space.xxl },
  footnote: { fontSize: 14, lineHeight: 20, color: colors.muted, textAlign: 'center' },
});
