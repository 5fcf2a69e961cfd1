import { View } from 'react-native';

import { useKitStyles } from './styles';

/** The gap between the rows of a list. */
export function Separator() {
  const s = useKitStyles();
  return <View style={s.separator} />;
}
