import type { ConfigContext, ExpoConfig } from 'expo/config';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded by Node outside the bundler
const { readBuildSettings } = require('./src/app/buildSettings.js') as typeof import('./src/app/buildSettings.js');

export default ({ config }: ConfigContext): ExpoConfig => {
  // Throws, and so stops the build, naming the setting that is missing or malformed.
  const settings = readBuildSettings(process.env);
  return {
    ...config,
    name: 'Tidewire',
    slug: 'tidewire',
    version: '5.1.0',
    orientation: 'portrait',
    userInterfaceStyle: 'dark',
    backgroundColor: '#0B0C10',
    icon: './assets/icon.png',
    android: {
      package: 'ua.tidewire.app',
      versionCode: 1,
      adaptiveIcon: {
        backgroundColor: '#1F2833',
        foregroundImage: './assets/android-icon-foreground.png',
        backgroundImage: './assets/android-icon-background.png',
        monochromeImage: './assets/android-icon-monochrome.png',
      },
      predictiveBackGestureEnabled: false,
    },
    web: {
      favicon: './assets/favicon.png',
      name: 'Tidewire',
      lang: 'en-US',
      backgroundColor: '#0B0C10',
    },
    plugins: ['expo-secure-store'],
    extra: {
      apiBaseUrl: settings.apiBaseUrl,
      signingKey: settings.signingKey,
    },
  };
};
