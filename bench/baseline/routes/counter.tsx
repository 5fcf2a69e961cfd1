import { useRouter } from 'expo-router';
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';

type Tab = 'upcoming' | 'past';

// The floor of a press: a counter, a pair of tabs and a push, each as plain as the framework allows.
export default function CounterScreen() {
  const router = useRouter();
  const [count, setCount] = useState(1);
  const [tab, setTab] = useState<Tab>('upcoming');
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16 }}>
      <Text role="heading">Sayaç</Text>
      <View aria-live="polite">
        <Text>{String(count)}</Text>
      </View>
      <View style={{ flexDirection: 'row', gap: 16 }}>
        <Pressable role="button" aria-label="Bir kişi azalt" onPress={() => setCount((value) => value - 1)}>
          <Text>−</Text>
        </Pressable>
        <Pressable role="button" aria-label="Bir kişi ekle" onPress={() => setCount((value) => value + 1)}>
          <Text>+</Text>
        </Pressable>
      </View>
      <View role="tablist" style={{ flexDirection: 'row', gap: 16 }}>
        {(['upcoming', 'past'] as const).map((key) => (
          <Pressable key={key} role="tab" aria-selected={key === tab} onPress={() => setTab(key)}>
            <Text>{key === 'upcoming' ? 'Yaklaşan' : 'Geçmiş'}</Text>
          </Pressable>
        ))}
      </View>
      <Text>{tab === 'upcoming' ? 'Yaklaşan kayıtlar' : 'Geçmiş kayıtlar'}</Text>
      <Pressable role="button" onPress={() => router.push('/login')}>
        <Text>Girişe git</Text>
      </Pressable>
    </View>
  );
}
