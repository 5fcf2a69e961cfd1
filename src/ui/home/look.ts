import { StyleSheet } from 'react-native';

import { space } from '../theme';

// The home screen's column is a little narrower than the framed screens'.
export const homeLook = StyleSheet.create({
  column: {
    width: '100%',
    maxWidth: 680,
    alignSelf: 'center',
    padding: space.lg,
    paddingBottom: space.xxxl,
  },
  stack: { gap: space.lg, marginBottom: space.lg },
});
