// Stand-ins for what only a phone has. Everything else (the providers, the
// navigator, the screens, the service client) is the real code.
import { configure } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { resetPreferencesForTesting } from '../src/prefs/preferenceStore';
import { resetSecureStore } from './secureStoreFake';

// Waits that pass in milliseconds alone can take seconds with every core busy.
configure({ asyncUtilTimeout: 5_000 });

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

// Icon fonts count as loaded: loading them is the phone's work, and a late
// "font loaded" update would land outside every test's act().
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: async () => {},
}));

jest.mock('expo-secure-store', () => require('./secureStoreFake'));

// A host component that forwards every prop, so tests can read what the
// screen asked the web view for and fire its events.
jest.mock('react-native-webview', () => {
  const React = require('react');
  const WebView = React.forwardRef((props: object, ref: unknown) =>
    React.createElement('RNCWebView', { ...props, ref }),
  );
  WebView.displayName = 'WebView';
  return { __esModule: true, default: WebView, WebView };
});

beforeEach(async () => {
  const AsyncStorage = require('@react-native-async-storage/async-storage');
  await AsyncStorage.clear();
  resetPreferencesForTesting();
  resetSecureStore();
  jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(false);
  jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
});

afterEach(() => {
  jest.restoreAllMocks();
});
