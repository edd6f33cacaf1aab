// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
/**
 * Builds the flat lint config from Expo's shared rules, a list of generated folders to skip, and
 * an override for tests and tooling that permits require() and declares Jest's globals as
 * read-only.
 */
const expoConfig = require('eslint-config-expo/flat');

// Later entries win for files they match, so the override must follow expoConfig.
module.exports = defineConfig([
  expoConfig,
  {
    // .tidewire*/ are the local service's store folders, where npm start keeps its web build.
    ignores: ['dist/*', 'node_modules/*', '.expo/*', '.tidewire*/', 'android/*', 'ios/*', 'e2e/artifacts/*', 'bench/results/*', 'coverage/*'],
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'jest/**', 'e2e/**', 'bench/**', 'devservice/**', 'scripts/**'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
    languageOptions: { globals: { jest: 'readonly', describe: 'readonly', it: 'readonly', test: 'readonly', expect: 'readonly', beforeAll: 'readonly', afterAll: 'readonly', beforeEach: 'readonly', afterEach: 'readonly' } },
  },
]);
