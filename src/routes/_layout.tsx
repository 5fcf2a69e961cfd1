import { Stack } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import * as SystemUI from 'expo-system-ui';
import { useEffect } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AuthProvider } from '../session/AuthProvider';
import { useColors } from '../ui/scheme';

export default function RootLayout() {
  const colors = useColors();
  // The window behind the screens, seen before the first frame and during transitions: the native
  // project starts it in the launch scheme, and this keeps it with the scheme when the phone switches.
  useEffect(() => {
    SystemUI.setBackgroundColorAsync(colors.bg).catch(() => {});
  }, [colors.bg]);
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
