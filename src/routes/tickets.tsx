import { View } from 'react-native';

import { Notice } from '../ui/Notice';
import { Screen } from '../ui/Screen';
import { s } from '../ui/styles';

// Guarded placeholder until this feature lands; it is not the finished screen.
export default function TicketsScreen() {
  return (
    <Screen title="Bilet cüzdanım">
      <View style={s.content}>
        <Notice text="Bu bölüm yakında kullanıma açılacak." />
      </View>
    </Screen>
  );
}
