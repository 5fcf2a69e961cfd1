import { Stack } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AuthProvider } from '../session/AuthProvider';
import { useColors } from '../ui/scheme';

export default function RootLayout() {
  const colors = useColors();
  return (
    <SafeAreaProvider>
      <AuthProvider>
        {/* "auto" follows the scheme: dark icons on the light screens, light ones on the dark. */}
        <StatusBar style="auto" />
        <Stack screenOptions={{ headerShown: false, contentStyle: { backgroundColor: colors.bg } }} />
      </AuthProvider>
    </SafeAreaProvider>
  );
}
