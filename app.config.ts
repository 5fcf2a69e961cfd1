import type { ConfigContext, ExpoConfig } from 'expo/config';

import { validateApiUrl } from './src/service/apiUrl';

export default ({ config }: ConfigContext): ExpoConfig => {
  // Refuse to build or serve against an unsafe or malformed service address; EAS names the build
  // profile, and a store build must speak https to a real host.
  validateApiUrl(process.env.EXPO_PUBLIC_API_URL, {
    production: process.env.EAS_BUILD_PROFILE === 'production',
  });
  return {
    ...config,
    name: 'Kestrova',
    slug: 'kestrova',
    scheme: 'kestrova',
    version: '1.0.0',
    orientation: 'portrait',
    userInterfaceStyle: 'light',
    backgroundColor: '#F4F7F9',
    android: {
      package: 'com.kestrova.mobile',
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
    ],
  };
};
