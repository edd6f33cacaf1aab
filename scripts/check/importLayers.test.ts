// The import rules of eslint.config.js, held against planted imports, so that
// a change of the lint plugin that stops enforcing them fails here.
import { ESLint } from 'eslint';

import { PROJECT_ROOT } from '../lib/tooling';

// Handed over as an object: ESLint's own loading of the file needs a dynamic import, which Jest's module system refuses.
const eslint = new ESLint({ cwd: PROJECT_ROOT, overrideConfigFile: true, overrideConfig: require('../../eslint.config.js') });

/**
 * Lints a two-line module that exists only in memory as if it were saved at `file`, and returns
 * the messages of the layering rule alone. `importPath` is relative to the folder of `file`:
 * '../theme/palette' planted in src/api/planted.ts means src/theme/palette.
 */
async function layerErrors(file: string, importPath: string): Promise<string[]> {
  const [result] = await eslint.lintText(`import * as planted from '${importPath}';\nexport default planted;\n`, { filePath: `${PROJECT_ROOT}/${file}` });
  // Complaints of other rules about the planted text are dropped, so they can't be mistaken for a
  // refusal.
  return result.messages.filter((message) => message.ruleId === 'import/no-restricted-paths').map((message) => message.message);
}

describe('the import rules', () => {
  // The rule passes over an import it can't resolve, so each target here has to exist; renaming
  // one of these modules means updating its row.
  test.each([
    ['src/api/planted.ts', '../theme/palette'],
    ['src/i18n/planted.ts', '../prefs/keys'],
    ['src/theme/planted.ts', '../components/Page'],
    ['src/lib/planted.ts', '../theme/layout'],
    ['src/components/planted.tsx', '../screens/feed/FeedScreen'],
    ['src/components/planted.tsx', '../navigation/routes'],
    ['src/navigation/planted.ts', '../components/Spinner'],
    ['src/config/planted.ts', '../i18n/translations'],
    ['src/screens/feed/planted.tsx', '../settings/SettingsScreen'],
    ['src/screens/feed/planted.tsx', '../../root/screens'],
    ['src/root/planted.ts', '../../devservice/articles'],
    ['src/api/planted.ts', '../../jest/fakeService'],
    ['devservice/planted.ts', '../scripts/lib/tooling'],
    ['scripts/lib/planted.ts', '../run/envLocal'],
    ['scripts/generate/planted.ts', '../../e2e/runState'],
  ])('refuse %s importing %s', async (file, importPath) => {
    // Exactly one message: a pair that no zone covers fails, and so does one that two overlapping
    // zones both report.
    expect(await layerErrors(file, importPath)).toHaveLength(1);
  });

  // The last row repeats an import refused above for src/screens/feed/planted.tsx; only the
  // .test.tsx name makes it allowed.
  test.each([
    ['src/components/planted.tsx', '../theme/palette'],
    ['src/components/planted.tsx', '../lib/hooks/useMounted'],
    ['src/navigation/planted.ts', '../lib/hooks/useLatest'],
    ['src/config/planted.ts', '../api/ApiService'],
    ['src/screens/feed/planted.tsx', '../../components/ScreenFrame'],
    ['src/root/planted.ts', '../screens/feed/FeedScreen'],
    ['scripts/run/planted.ts', '../../devservice/settings'],
    ['e2e/planted.ts', '../scripts/lib/tooling'],
    ['src/screens/feed/planted.test.tsx', '../../root/screens'],
  ])('allow %s importing %s', async (file, importPath) => {
    expect(await layerErrors(file, importPath)).toEqual([]);
  });
});
