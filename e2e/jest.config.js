// Browser journeys: the web build and the local news service, driven in Chromium.
/** @type {import('jest').Config} */
module.exports = {
  rootDir: '..',
  displayName: 'e2e',
  testEnvironment: 'node',
  testMatch: ['<rootDir>/e2e/**/*.test.ts'],
  transform: { '\\.[jt]sx?$': 'babel-jest' },
  // The hashing library the signed requests use is published as ES modules only.
  transformIgnorePatterns: ['/node_modules/(?!@noble/)'],
  globalSetup: '<rootDir>/e2e/globalSetup.ts',
  globalTeardown: '<rootDir>/e2e/globalTeardown.ts',
  // A journey waits out the splash, page loads and the service.
  testTimeout: 90_000,
  // The files run side by side, each with a browser of its own, against the
  // one service and web build; half the cores leave room for the browsers'
  // own processes and for the service.
  maxWorkers: '50%',
};
