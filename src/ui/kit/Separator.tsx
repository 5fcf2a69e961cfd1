import { View } from 'react-native';

import { s } from './styles';

/** The gap between the rows of a list. */
export function Separator() {
  return <View style={s.separator} />;
}
