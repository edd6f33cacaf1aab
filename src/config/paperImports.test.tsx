/*
 * Reads the app's source as text, collects the names it imports from Paper, and checks them
 * against the mapping table. A name passes when the table has an entry for it and the module at
 * that path, once loaded, yields a value.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

const SRC = path.resolve(__dirname, '..');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(file);
    return /\.[jt]sx?$/.test(entry.name) && !/\.test\.[jt]sx?$/.test(entry.name) ? [file] : [];
  });
}

/** The values (not types) that the app's own code imports from react-native-paper. */
function namesImportedFromPaper(): string[] {
  const names = new Set<string>();
  for (const file of sourceFiles(SRC)) {
    const source = readFileSync(file, 'utf8');
    for (const match of source.matchAll(/import\s+(type\s+)?\{([^}]*)\}\s+from\s+'react-native-paper'/g)) {
      if (match[1] !== undefined) continue;
      for (const specifier of match[2].split(',').map((part) => part.trim())) {
        // A trailing comma in the braces leaves an empty piece.
        if (specifier === '' || specifier.startsWith('type ')) continue;
        // The table is keyed by the exported name: `Button as PaperButton` counts as `Button`.
        names.add(specifier.split(/\s+as\s+/)[0]);
      }
    }
    // Default and namespace imports give no names to look up, so they would slip past the
    // collection above.
    expect(source).not.toMatch(/import\s+\w+\s*(,\s*\{[^}]*\})?\s+from\s+'react-native-paper'|import\s+\*\s+as\s+\w+\s+from\s+'react-native-paper'/);
  }
  return [...names].sort();
}

describe("the app's imports of Paper", () => {
  test('each have a module of their own, so that no bundle holds the whole of Paper', () => {
    const { mappings } = require('./paperImports') as { mappings: Record<string, { path: string; name: string }> };
    const names = namesImportedFromPaper();
    // Without known names here, a scan that matched nothing would pass the checks below.
    expect(names).toEqual(expect.arrayContaining(['PaperProvider', 'Text', 'MD3DarkTheme']));
    expect(names.filter((name) => mappings[name] === undefined)).toEqual([]);
    for (const name of names) {
      const { path: modulePath, name: exported } = mappings[name];
      const part = require(`react-native-paper/${modulePath}`) as Record<string, unknown>;
      // The name sits in both arrays so that a failure shows which import broke.
      expect([name, exported === '*' ? part : part[exported]]).toEqual([name, expect.anything()]);
    }
  });
});
