// Makes the phone's icon font: the glyphs of the icons the app draws
// (src/components/icons/iconPaths.ts), cut by HarfBuzz's subsetter
// (subset-font) from the Material Design Icons font that @expo/vector-icons
// ships, at the same code points. The full font is 1.3 MB and its glyph map a
// large part of the bundle, for a dozen icons. The font and its glyph map are
// committed, so builds never run this.
//
//   npx tsx scripts/generate/make-icon-font.ts          write the font and the glyph map
//   npx tsx scripts/generate/make-icon-font.ts --check  fail if either is not what this makes

import fs from 'node:fs';
import path from 'node:path';

import subsetFont from 'subset-font';

import { ICON_PATHS } from '../../src/components/icons/iconPaths';
import { PROJECT_ROOT } from '../lib/tooling';
import { runGenerator } from './generatedFiles';

const VENDOR = 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons';
export const SOURCE_FONT = `${VENDOR}/Fonts/MaterialCommunityIcons.ttf`;
export const SOURCE_GLYPHS = `${VENDOR}/glyphmaps/MaterialCommunityIcons.json`;
export const ICON_FONT = 'assets/fonts/tidewire-icons.ttf';
export const ICON_GLYPHS = 'src/components/icons/iconGlyphs.json';

export interface IconFont {
  readonly font: Buffer;
  /** Icon name → code point, in the form @expo/vector-icons reads. */
  readonly glyphs: Record<string, number>;
}

/** The font of just `names`' glyphs, cut from the icon set's own font. */
export async function makeIconFont(names: readonly string[] = Object.keys(ICON_PATHS)): Promise<IconFont> {
  const codeOf = JSON.parse(fs.readFileSync(path.join(PROJECT_ROOT, SOURCE_GLYPHS), 'utf8')) as Record<string, number>;
  const sorted = [...names].sort();
  const codes = sorted.map((name) => {
    if (codeOf[name] === undefined) throw new Error(`the icon set has no glyph "${name}"`);
    return codeOf[name];
  });
  const font = await subsetFont(fs.readFileSync(path.join(PROJECT_ROOT, SOURCE_FONT)), String.fromCodePoint(...codes), {
    targetFormat: 'truetype',
    // The source's description and vendor address too, besides the names the subsetter keeps.
    preserveNameIds: [10, 11],
  });
  return { font, glyphs: Object.fromEntries(sorted.map((name, i) => [name, codes[i]])) };
}

const glyphsJson = (glyphs: Record<string, number>) => `${JSON.stringify(glyphs, null, 2)}\n`;

/** What differs between the committed font and glyph map and what this script makes; empty when nothing does. */
export async function staleIconFont(): Promise<string[]> {
  const { font, glyphs } = await makeIconFont();
  const problems: string[] = [];
  const read = (file: string) => (fs.existsSync(path.join(PROJECT_ROOT, file)) ? fs.readFileSync(path.join(PROJECT_ROOT, file)) : undefined);
  if (!read(ICON_FONT)?.equals(font)) problems.push(`${ICON_FONT} is not the font of the icons in src/components/icons/iconPaths.ts`);
  if (read(ICON_GLYPHS)?.toString('utf8') !== glyphsJson(glyphs)) problems.push(`${ICON_GLYPHS} is not their glyph map`);
  return problems;
}

runGenerator(module, {
  stale: staleIconFont,
  write: async () => {
    const { font, glyphs } = await makeIconFont();
    fs.mkdirSync(path.dirname(path.join(PROJECT_ROOT, ICON_FONT)), { recursive: true });
    fs.writeFileSync(path.join(PROJECT_ROOT, ICON_FONT), font);
    fs.writeFileSync(path.join(PROJECT_ROOT, ICON_GLYPHS), glyphsJson(glyphs));
    console.log(`wrote ${ICON_FONT} (${Object.keys(glyphs).length} glyphs, ${font.length} bytes) and ${ICON_GLYPHS}`);
  },
  remedy: 'Run `npx tsx scripts/generate/make-icon-font.ts` and commit the font and the glyph map.',
  upToDate: `${ICON_FONT} and ${ICON_GLYPHS} match the icons`,
});
