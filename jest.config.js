// The preset's watch plugins are not valid inside a project.
const { watchPlugins: _unused, ...appPreset } = require('jest-expo/android/jest-preset');

// The hashing library is published as ES modules only, which Jest must transform too.
const ESM_ONLY = '@noble';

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
      testMatch: ['<rootDir>/src/**/*.test.tsx', '<rootDir>/src/prefs/**/*.test.ts', '<rootDir>/src/root/**/*.app.test.ts'],
      setupFilesAfterEnv: [...(appPreset.setupFilesAfterEnv ?? []), '<rootDir>/jest/setupApp.ts'],
      // React Navigation as the bundles have it (metro.config.js): the app's
      // own cut of its packages, with the container that comes with it.
      moduleNameMapper: {
        ...appPreset.moduleNameMapper,
        '^@react-navigation/(native|elements)$': '<rootDir>/src/navigation/navigationKit.js',
        '^@react-navigation/routers$': '<rootDir>/src/navigation/routersUsed.js',
        '^@react-navigation/(core|native|elements|routers)/(lib/.*)$': '<rootDir>/node_modules/@react-navigation/$1/$2',
      },
      transformIgnorePatterns: appPreset.transformIgnorePatterns.map((pattern) => pattern.replace('/node_modules/(?!(', `/node_modules/(?!(${ESM_ONLY}|`)),
    },
  ],
};
