// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
/**
 * Builds the flat lint config from Expo's shared rules, a list of generated folders to skip, and
 * an override for tests and tooling that permits require() and declares Jest's globals as
 * read-only.
 */
const expoConfig = require('eslint-config-expo/flat');

// Who may import whom. Each layer names what it may reach besides itself;
// everything else of src/ is closed to it. Tests may reach further.
const SRC_LAYERS = {
  api: [],
  i18n: [],
  prefs: [],
  theme: [],
  lib: [],
  config: ['api'],
  components: ['theme', 'lib', 'i18n'],
  navigation: ['lib', 'api'],
};
const FEATURES = ['account', 'admin', 'feed', 'settings', 'subscription'];
const OUTSIDE_APP = ['./devservice', './scripts', './e2e', './bench', './jest'];

const layerZones = [
  ...Object.entries(SRC_LAYERS).map(([layer, may]) => ({
    target: `./src/${layer}`,
    from: './src',
    except: [`./${layer}`, ...may.map((other) => `./${other}`)],
    message: `src/${layer} may import only ${['itself', ...may.map((other) => `src/${other}`)].join(', ')}.`,
  })),
  ...FEATURES.flatMap((feature) => [
    { target: `./src/screens/${feature}`, from: './src/root', message: 'A screen never imports the composition root.' },
    {
      target: `./src/screens/${feature}`,
      from: './src/screens',
      except: [`./${feature}`],
      message: "A screen never imports another feature's folder.",
    },
  ]),
  { target: './src', from: OUTSIDE_APP, message: 'The app imports nothing of the tooling, the service or the tests.' },
  { target: './devservice', from: OUTSIDE_APP.filter((dir) => dir !== './devservice'), message: 'The service imports nothing of the tooling or the tests.' },
  { target: './scripts/lib', from: ['./scripts/run', './scripts/generate', './scripts/check', './e2e', './bench'], message: 'The shared tooling sits below the commands, journeys and benchmarks that use it.' },
  { target: './scripts', from: ['./e2e', './bench'], message: 'Scripts import nothing of the journeys or the benchmarks.' },
];

module.exports = defineConfig([
  expoConfig,
  {
    // .tidewire*/ are the local service's store folders, where npm start keeps its web build.
    ignores: ['dist/*', 'node_modules/*', '.expo/*', '.tidewire*/', 'android/*', 'ios/*', 'e2e/artifacts/*', 'bench/results/*', 'coverage/*'],
  },
  {
    files: ['**/*.{ts,tsx,js}'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: { 'import/no-restricted-paths': ['error', { zones: layerZones }] },
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'jest/**', 'e2e/**', 'bench/**', 'devservice/**', 'scripts/**'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
    languageOptions: { globals: { jest: 'readonly', describe: 'readonly', it: 'readonly', test: 'readonly', expect: 'readonly', beforeAll: 'readonly', afterAll: 'readonly', beforeEach: 'readonly', afterEach: 'readonly' } },
  },
]);
