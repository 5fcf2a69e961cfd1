import type { ConfigContext, ExpoConfig } from 'expo/config';
import { AndroidConfig, withAndroidColorsNight, type ConfigPlugin } from 'expo/config-plugins';
import { existsSync } from 'node:fs';
import path from 'node:path';

import eas from './eas.json';
import { apiUrlRules, validateApiUrl } from './src/service/apiUrl';

// `expo export` reads this file before it loads the env files, so the address would look unset;
// read them here in Expo's order. A value already in the environment wins, as it does for Expo.
function loadEnvFiles(projectRoot: string): void {
  for (const name of ['.env.local', '.env']) {
    const file = path.join(projectRoot, name);
    if (existsSync(file)) process.loadEnvFile(file);
  }
}

// The theme's colours that the native project needs before the first frame: the screen background
// of each scheme and the brand fill behind the launcher icon. The prebuild test holds them to
// src/ui/theme.ts, which cannot be loaded here.
const nativeColours = {
  background: '#F4F7F9',
  backgroundDark: '#0E1A21',
  brand: '#07788E',
} as const;

// expo-system-ui paints the window behind the app in the light background only; a dark phone gets
// the dark one, so no light flash shows before the first frame or behind a transition.
const withDarkWindowBackground: ConfigPlugin = (config) =>
  withAndroidColorsNight(config, (night) => {
    night.modResults = AndroidConfig.Colors.assignColorValue(night.modResults, {
      name: 'activityBackground',
      value: nativeColours.backgroundDark,
    });
    return night;
  });

export default ({ config, projectRoot }: ConfigContext): ExpoConfig => {
  loadEnvFiles(projectRoot);
  // Refuse to build or serve against an unsafe or malformed service address; EAS names the build
  // profile: a store build must speak https to a real host, and a release build's manifest refuses
  // cleartext, so it must not be built against an http:// address it could never reach.
  validateApiUrl(process.env.EXPO_PUBLIC_API_URL, apiUrlRules(process.env.EAS_BUILD_PROFILE, eas));
  return withDarkWindowBackground({
    ...config,
    name: 'Kestrova',
    slug: 'kestrova',
    scheme: 'kestrova',
    version: '1.0.0',
    orientation: 'portrait',
    userInterfaceStyle: 'automatic',
    backgroundColor: nativeColours.background,
    primaryColor: nativeColours.brand,
    // Drawn by scripts/brandAssets.ts from the brand monogram.
    icon: './assets/icon.png',
    android: {
      package: 'com.kestrova.mobile',
      // The local value; store builds take theirs from EAS, which raises it with every build (eas.json).
      versionCode: 1,
      adaptiveIcon: {
        foregroundImage: './assets/adaptive-icon.png',
        monochromeImage: './assets/adaptive-icon.png',
        backgroundColor: nativeColours.brand,
      },
      // Declared by the template or by packages' config plugins, used by nothing the app does: the
      // calendar button opens the system's new-event screen (no calendar access), the code view
      // brightens the app's own window (no system setting), and the app vibrates nothing, draws
      // over no other app and keeps no files in shared storage.
      blockedPermissions: [
        'android.permission.READ_CALENDAR',
        'android.permission.WRITE_CALENDAR',
        'android.permission.WRITE_SETTINGS',
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.VIBRATE',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
      ],
    },
    web: {
      output: 'single',
      lang: 'tr',
      bundler: 'metro',
    },
    plugins: [
      // No generated sitemap: it would list every route to anyone who opens "/_sitemap".
      ['expo-router', { root: './src/routes', sitemap: false }],
      'expo-secure-store',
      ['expo-build-properties', { android: { usesCleartextTraffic: false } }],
      [
        'expo-splash-screen',
        {
          image: './assets/splash.png',
          imageWidth: 200,
          resizeMode: 'contain',
          backgroundColor: nativeColours.background,
          dark: { image: './assets/splash-dark.png', backgroundColor: nativeColours.backgroundDark },
        },
      ],
      'expo-system-ui',
    ],
  });
};
