// The preset's watch plugins are not valid inside a project.
const { watchPlugins: _unused, ...appPreset } = require('jest-expo/android/jest-preset');
const { watchPlugins: _unusedToo, ...webPreset } = require('jest-expo/web/jest-preset');

// The hashing library is published as ES modules only, which Jest must transform too.
const ESM_ONLY = '@noble';
const transformingEsm = (patterns) => patterns.map((pattern) => pattern.replace('/node_modules/(?!(', `/node_modules/(?!(${ESM_ONLY}|`));

// React Navigation as the bundles have it (metro.config.js): the app's own
// cut of its packages, with the container that comes with it.
const NAVIGATION_KIT = {
  '^@react-navigation/(native|elements)$': '<rootDir>/src/navigation/navigationKit.js',
  '^@react-navigation/routers$': '<rootDir>/src/navigation/routersUsed.js',
  '^@react-navigation/(core|native|elements|routers)/(lib/.*)$': '<rootDir>/node_modules/@react-navigation/$1/$2',
};

/** @type {import('jest').Config} */
module.exports = {
  // Every suite runs in parallel on all cores; a screen suite's first test also
  // pays for loading the whole app, and under that load 5 s was not enough.
  // A hang still fails, just later.
  testTimeout: 30_000,
  projects: [
    {
      // Plain Node: the service client, the string table and the local
      // service run against real loopback servers. jest-expo would replace fetch.
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/src/api/**/*.test.ts',
        '<rootDir>/src/i18n/**/*.test.ts',
        '<rootDir>/src/config/**/*.node.test.ts',
        '<rootDir>/devservice/**/*.test.ts',
        '<rootDir>/scripts/**/*.test.ts',
        '<rootDir>/bench/**/*.test.ts',
      ],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns: [`/node_modules/(?!${ESM_ONLY}/)`],
    },
    {
      // Screens and navigation inside the real app providers; only the
      // phone's native modules are replaced (see jest/setupApp.ts).
      ...appPreset,
      displayName: 'app',
      // The preset's own mocks (Linking, AsyncStorage) keep their calls otherwise.
      clearMocks: true,
      testMatch: ['<rootDir>/src/**/*.test.tsx', '<rootDir>/src/prefs/**/*.test.ts', '<rootDir>/src/navigation/**/*.test.ts', '<rootDir>/src/root/**/*.app.test.ts'],
      testPathIgnorePatterns: ['/node_modules/', '\\.browser\\.test\\.tsx$'],
      setupFilesAfterEnv: [...(appPreset.setupFilesAfterEnv ?? []), '<rootDir>/jest/setupApp.ts'],
      moduleNameMapper: { ...appPreset.moduleNameMapper, ...NAVIGATION_KIT },
      transformIgnorePatterns: transformingEsm(appPreset.transformIgnorePatterns),
    },
    {
      // What only the browser does, in a DOM of its own (jsdom) with React
      // Native for Web: the platform's *.web.* files are the ones loaded.
      ...webPreset,
      displayName: 'web',
      testMatch: ['<rootDir>/src/**/*.browser.test.tsx'],
      setupFiles: [...(webPreset.setupFiles ?? []), '<rootDir>/jest/setupBrowser.ts'],
      // The icon font's components drawn as the browser build draws them (metro.config.js).
      moduleNameMapper: {
        '^(@react-native-vector-icons/material-design-icons|@expo/vector-icons/MaterialCommunityIcons|react-native-vector-icons/MaterialCommunityIcons)$':
          '<rootDir>/src/components/icons/WebIcon.tsx',
        ...webPreset.moduleNameMapper,
        ...NAVIGATION_KIT,
      },
      transformIgnorePatterns: transformingEsm(webPreset.transformIgnorePatterns),
    },
  ],
};
