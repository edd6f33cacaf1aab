/*
 * Checks which changes give webBuildFingerprint a new digest and which leave it alone; no web
 * build runs here. A table row names one change to the files, the settings or the environment and
 * says whether the digest must differ. For that row the test lays out a scratch project, takes a
 * digest, applies the change and takes a second one, so the two calls differ in that change alone.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { removeTempDirs, tempDir } from '../../devservice/testSupport';
import { webBuildFingerprint } from './buildFingerprint';

afterAll(removeTempDirs);

/**
 * The row for another key puts in 27 other letters, so the key's characters, and not just its
 * length, must reach the digest.
 */
const SETTINGS = { apiBaseUrl: 'http://127.0.0.1:8080/api', signingKey: 'k'.repeat(27) };

/** A small project with one of everything the build reads, and things it does not. */
async function project(): Promise<string> {
  const dir = await tempDir('project');
  // e2e/feed.test.ts is the one file here that the fingerprint passes over. It does read
  // .env.local, but drops the base URL and the key before hashing.
  const files: Record<string, string> = {
    'index.ts': "import '../src/root/main';\n",
    'app.config.ts': 'export default {};\n',
    'app.json': '{ "expo": {} }\n',
    'metro.config.js': 'module.exports = {};\n',
    'babel.config.js': 'module.exports = {};\n',
    'tsconfig.json': '{}\n',
    'package.json': '{"main":"index.ts"}\n',
    'public/index.html': '<!doctype html>\n',
    'plugins/withAndroid.js': 'module.exports = (config) => config;\n',
    'package-lock.json': '{"lockfileVersion":3}\n',
    'node_modules/.package-lock.json': '{"packages":{"node_modules/expo":{"version":"56.0.21"}}}\n',
    'src/root/main.ts': 'export const main = 1;\n',
    'assets/icon.png': 'PNG',
    'e2e/feed.test.ts': "test('x', () => {});\n",
    '.env.local': 'TIDEWIRE_SIGNING_KEY=kkkkkkkkkkkkkkkkkkkkkkkkkkk\nTIDEWIRE_API_BASE_URL=http://127.0.0.1:8080/api\n',
  };
  for (const [file, text] of Object.entries(files)) {
    // Without recursive, src/root could not be made before src, and a folder that is already there
    // would throw.
    mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    writeFileSync(path.join(dir, file), text);
  }
  return dir;
}

/**
 * Takes the folder in a second call because the table below is built before any project exists. It
 * replaces the whole file, or creates it, as for src/root/more.ts.
 */
const write = (file: string, text: string) => (dir: string) => {
  mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
  writeFileSync(path.join(dir, file), text);
};

/**
 * A part left out stays as it was, so the empty change of the first row compares two digests of
 * the same inputs.
 */
type Change = { files?: (dir: string) => void; settings?: Partial<typeof SETTINGS>; env?: Record<string, string> };

describe('the web build is made again', () => {
  // The boolean says whether the two digests must differ. The false rows matter as much as the
  // others: a digest that moved there would cost a needless build.
  test.each<[string, Change, boolean]>([
    ['when nothing changed: no', {}, false],
    ['when a source changed', { files: write('src/root/main.ts', 'export const main = 2;\n') }, true],
    ['when a source was added', { files: write('src/root/more.ts', 'export {};\n') }, true],
    ['when an asset changed', { files: write('assets/icon.png', 'PNG2') }, true],
    ['when the config changed', { files: write('app.config.ts', 'export default { name: "x" };\n') }, true],
    // Every other file the build is made from.
    ['when the entry changed', { files: write('index.ts', "import '../src/root/other';\n") }, true],
    ['when app.json changed', { files: write('app.json', '{ "expo": { "name": "x" } }\n') }, true],
    ["when the bundler's config changed", { files: write('metro.config.js', 'module.exports = { x: 1 };\n') }, true],
    ["when Babel's config changed", { files: write('babel.config.js', 'module.exports = { x: 1 };\n') }, true],
    ["when TypeScript's config changed", { files: write('tsconfig.json', '{"x":1}\n') }, true],
    ['when package.json changed', { files: write('package.json', '{"main":"other.ts"}\n') }, true],
    ['when the page around the app changed', { files: write('public/index.html', '<!doctype html><title>x</title>\n') }, true],
    ['when a file was added to public/', { files: write('public/robots.txt', 'User-agent: *\n') }, true],
    ['when a config plugin changed', { files: write('plugins/withAndroid.js', 'module.exports = (c) => ({ ...c });\n') }, true],
    ['when the dependencies were installed anew', { files: write('node_modules/.package-lock.json', '{"packages":{}}\n') }, true],
    ['when the lock file changed', { files: write('package-lock.json', '{"lockfileVersion":3,"x":1}\n') }, true],
    ['for another port', { settings: { apiBaseUrl: 'http://127.0.0.1:8090/api' } }, true],
    ['for another key', { settings: { signingKey: 'j'.repeat(27) } }, true],
    ['when a public Expo variable changed', { env: { EXPO_PUBLIC_FLAVOUR: 'b' } }, true],
    ['when .env.local gained a setting of its own', { files: write('.env.local', 'TIDEWIRE_SIGNING_KEY=kkkkkkkkkkkkkkkkkkkkkkkkkkk\nEXPO_PUBLIC_FLAVOUR=b\n') }, true],
    ['when only a test changed: no', { files: write('e2e/feed.test.ts', "test('y', () => {});\n") }, false],
    [
      'when another start wrote its base URL into .env.local: no',
      { files: write('.env.local', 'TIDEWIRE_SIGNING_KEY=kkkkkkkkkkkkkkkkkkkkkkkkkkk\nTIDEWIRE_API_BASE_URL=http://127.0.0.1:8090/api\n') },
      false,
    ],
  ])('%s', async (_name, change, rebuilds) => {
    // A new project for each row, so that one row's edits cannot show up in another's digests.
    const dir = await project();
    // Passed in place of process.env, so that variables of the machine running the tests stay out
    // of the digest.
    const env = { EXPO_PUBLIC_FLAVOUR: 'a' };
    // Must come before the change, which edits the same folder in place.
    const before = webBuildFingerprint(dir, SETTINGS, env);
    change.files?.(dir);
    // The later spread wins and the rest stays: for another port, 8080 becomes 8090 while the
    // signing key is still the one in SETTINGS.
    const after = webBuildFingerprint(dir, { ...SETTINGS, ...change.settings }, { ...env, ...change.env });
    expect(after !== before).toBe(rebuilds);
  });
});
