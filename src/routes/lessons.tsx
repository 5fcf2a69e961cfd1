import { Screen } from '../ui/Screen';
import { Notice } from '../ui/Notice';
import { s } from '../ui/styles';
import { View } from 'react-native';

// Guarded placeholder until this feature lands; it is not the finished screen.
export default function LessonsScreen() {
  return (
    <Screen title="Derslerim">
      <View style={s.content}>
        <Notice text="Bu bölüm yakında kullanıma açılacak." />
      </View>
    </Screen>
  );
}
