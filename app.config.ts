import { existsSync } from 'node:fs';

import type { ExpoConfig } from 'expo/config';

// The Firebase configuration file is a setting: its path comes from the
// environment, so no project keys are kept in the repository.
const googleServicesFile = process.env.GOOGLE_SERVICES_JSON ?? './google-services.json';

const config: ExpoConfig = {
  name: 'Quenvarra',
  slug: 'quenvarra',
  version: '0.1.0',
  orientation: 'portrait',
  userInterfaceStyle: 'automatic',
  platforms: ['android', 'web'],
  android: {
    package: 'app.quenvarra.android',
    // The native build needs the file; the browser preview runs without it.
    ...(existsSync(googleServicesFile) ? { googleServicesFile } : {}),
  },
  web: {
    bundler: 'metro',
    output: 'single',
    name: 'Quenvarra',
  },
  plugins: [
    ['expo-splash-screen', { backgroundColor: '#010624' }],
    // Builds the native default Firebase app from the configuration file above;
    // the native build needs the file.
    '@react-native-firebase/app',
    // Linking.canOpenURL sees WhatsApp on Android 11+ only when the manifest asks for its scheme.
    ['./plugins/with-android-queries', { schemes: ['whatsapp'] }],
  ],
};

export default config;
