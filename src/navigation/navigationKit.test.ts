import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { parse } from '@babel/parser';

// The bundles send three of React Navigation's packages to the app's own cut
// of them (metro.config.js). A name that a reachable file imports from one of
// them and the cut lacks, or a file of a package the cut reaches that has
// moved, fails no build: it fails at run time, on the screen that uses it. So
// this walks every file the app can reach, as the bundler would, and holds
// the cut to what they import.

const ROOT = path.resolve(__dirname, '../..');
const PACKAGES = path.join(ROOT, 'node_modules');
const CUT = {
  '@react-navigation/native': 'src/navigation/navigationKit.js',
  '@react-navigation/elements': 'src/navigation/navigationKit.js',
  '@react-navigation/routers': 'src/navigation/routersUsed.js',
} as const;
type Redirected = keyof typeof CUT;
const isRedirected = (source: string): source is Redirected => source in CUT;
const NAVIGATION = /^@react-navigation\/[^/]+/;
// The variants the bundler picks among, for the phone and for the browser.
const VARIANTS = ['', '.js', '.native.js', '.android.js', '.web.js', '.ts', '.tsx', '.web.ts', '.web.tsx', '/index.js'];

interface Import {
  readonly from: string;
  readonly source: string;
  /** Names imported or re-exported; '*' for a whole namespace. */
  readonly names: readonly string[];
}

/** What a module imports or re-exports at run time (type-only imports are gone from the bundle). */
function importsOf(file: string): Import[] {
  const program = parse(readFileSync(file, 'utf8'), { sourceType: 'module', plugins: ['typescript', 'jsx'] }).program;
  const found: Import[] = [];
  for (const statement of program.body) {
    if (statement.type === 'ImportDeclaration' && statement.importKind !== 'type') {
      const names = statement.specifiers.flatMap((specifier) => {
        if (specifier.type === 'ImportNamespaceSpecifier') return ['*'];
        if (specifier.type === 'ImportDefaultSpecifier') return ['default'];
        if (specifier.importKind === 'type') return [];
        return [specifier.imported.type === 'Identifier' ? specifier.imported.name : specifier.imported.value];
      });
      // A bare import of a module runs it; one of only types does not.
      if (names.length > 0 || statement.specifiers.length === 0) found.push({ from: file, source: statement.source.value, names });
    } else if (statement.type === 'ExportNamedDeclaration' && statement.source && statement.exportKind !== 'type') {
      const names = statement.specifiers.flatMap((specifier) => {
        if (specifier.type !== 'ExportSpecifier') return ['*'];
        if (specifier.exportKind === 'type') return [];
        return [specifier.local.name];
      });
      found.push({ from: file, source: statement.source.value, names });
    } else if (statement.type === 'ExportAllDeclaration' && statement.exportKind !== 'type') {
      found.push({ from: file, source: statement.source.value, names: ['*'] });
    }
  }
  return found;
}

/** Every file a path can stand for on some platform; none when it no longer exists. */
function variantsOf(base: string): string[] {
  return VARIANTS.map((suffix) => base + suffix).filter((file) => existsSync(file) && !file.endsWith(path.sep) && /\.[jt]sx?$/.test(file) && !file.endsWith('.d.ts'));
}

function packageEntry(name: string): string {
  const manifest = JSON.parse(readFileSync(path.join(PACKAGES, name, 'package.json'), 'utf8')) as { main?: string; exports?: { '.'?: { default?: string } } };
  return path.join(PACKAGES, name, manifest.exports?.['.']?.default ?? manifest.main ?? 'index.js');
}

const appFiles = (dir: string): string[] =>
  readdirSync(path.join(ROOT, dir), { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return appFiles(file);
    return /\.(ts|tsx|js)$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path.join(ROOT, file)] : [];
  });

/**
 * From the app's own modules, every React Navigation file the bundles can
 * reach: through the cut's deep imports, the packages that are not cut
 * (the native stack) and the relative imports inside them. Returns the
 * imports of a cut package that those files make, and the paths that lead
 * nowhere.
 */
function walk(): { imports: Import[]; missing: string[]; reached: Set<string> } {
  const reached = new Set<string>();
  const imports: Import[] = [];
  const missing: string[] = [];
  const queue = [...appFiles('src'), ...new Set(Object.values(CUT).map((file) => path.join(ROOT, file)))];
  for (let file = queue.shift(); file !== undefined; file = queue.shift()) {
    if (reached.has(file)) continue;
    reached.add(file);
    for (const found of importsOf(file)) {
      const { source } = found;
      let targets: string[];
      if (isRedirected(source)) {
        imports.push(found);
        continue;
      } else if (source.startsWith('.') && file.startsWith(PACKAGES)) {
        // The app's own files are all walked anyway.
        targets = variantsOf(path.resolve(path.dirname(file), source));
      } else if (NAVIGATION.test(source)) {
        targets = source === NAVIGATION.exec(source)![0] ? [packageEntry(source)] : variantsOf(path.join(PACKAGES, source));
      } else {
        continue;
      }
      if (targets.length === 0) missing.push(`${path.relative(ROOT, file)} imports ${source}, which is not there`);
      queue.push(...targets);
    }
  }
  return { imports, missing, reached };
}

const { imports, missing, reached } = walk();

test('every file of React Navigation that the cut reaches is where the cut expects it', () => {
  expect(missing).toEqual([]);
  // The walk did reach into the packages: the native stack and the files the cut names.
  const reachedIn = (name: string) => [...reached].some((file) => file.startsWith(path.join(PACKAGES, name) + path.sep));
  expect(['native-stack', 'core', 'native', 'elements', 'routers'].filter((name) => !reachedIn(`@react-navigation/${name}`))).toEqual([]);
});

test.each(Object.entries(CUT))('every name imported from %s is one that %s exports', (name, cut) => {
  const exported = new Set(Object.keys(jest.requireActual<Record<string, unknown>>(path.join(ROOT, cut))));
  const from = imports.filter((found) => found.source === name);
  expect(from.length).toBeGreaterThan(0);
  const lacking = from.flatMap((found) =>
    found.names.filter((imported) => imported === '*' || !exported.has(imported)).map((imported) => `${imported} (imported by ${path.relative(ROOT, found.from)})`),
  );
  expect(lacking).toEqual([]);
});
