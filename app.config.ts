import type { ConfigContext, ExpoConfig } from 'expo/config';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded by Node outside the bundler
const { readBuildSettings } = require('./src/config/buildSettings.js') as typeof import('./src/config/buildSettings.js');

const PAGE_BACKGROUND = '#0B0C10';
const PANEL = '#1F2833';

export default ({ config }: ConfigContext): ExpoConfig => {
  // Throws, and so stops the build, naming the setting that is missing or malformed.
  const settings = readBuildSettings(process.env);
  return {
    ...config,
    name: 'Tidewire',
    slug: 'tidewire',
    // Shown to readers; versionCode must grow with every upload to the store.
    version: '5.1.0',
    orientation: 'portrait',
    userInterfaceStyle: 'dark',
    backgroundColor: PAGE_BACKGROUND,
    primaryColor: PANEL,
    icon: './assets/icon.png',
    android: {
      package: 'ua.tidewire.app',
      versionCode: 1,
      adaptiveIcon: {
        backgroundColor: PANEL,
        foregroundImage: './assets/android-icon-foreground.png',
        monochromeImage: './assets/android-icon-monochrome.png',
      },
      // The template asks for these; the app reads no files and draws no overlays.
      blockedPermissions: [
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
        'android.permission.SYSTEM_ALERT_WINDOW',
      ],
      predictiveBackGestureEnabled: false,
    },
    web: {
      favicon: './assets/favicon.png',
      name: 'Tidewire',
      lang: 'en-US',
      backgroundColor: PAGE_BACKGROUND,
    },
    plugins: [
      // Applies userInterfaceStyle and the root background on Android.
      'expo-system-ui',
      // Keeps the session token out of cloud backups and device transfers.
      ['expo-secure-store', { configureAndroidBackup: true }],
      ['./plugins/withTidewireAndroid.js', { apiBaseUrl: settings.apiBaseUrl }],
    ],
    extra: {
      // Keeps what app.json holds there, such as the EAS project id.
      ...config.extra,
      apiBaseUrl: settings.apiBaseUrl,
      signingKey: settings.signingKey,
    },
  };
};
