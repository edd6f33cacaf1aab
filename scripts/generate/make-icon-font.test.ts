/*
 * Checks the committed icon font and glyph map in two ways: by remaking them through
 * `staleIconFont`, and by opening the font with fontkit and comparing it glyph by glyph with the
 * icon set's font. The second check reads the finished files, so it doesn't rely on the script's
 * own comparison.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { create, type Font } from 'fontkit';

import glyphs from '../../src/components/icons/iconGlyphs.json';
import { ICON_PATHS } from '../../src/components/icons/iconPaths';
import { PROJECT_ROOT } from '../lib/tooling';
import { ICON_FONT, SOURCE_FONT, SOURCE_GLYPHS, staleIconFont } from './make-icon-font';

const fontOf = (file: string) => create(readFileSync(path.join(PROJECT_ROOT, file))) as Font;

describe("the phone's icon font", () => {
  test('and its glyph map are what the script makes from the icons the app draws', async () => {
    expect(Object.keys(glyphs).sort()).toEqual(Object.keys(ICON_PATHS).sort());
    await expect(staleIconFont()).resolves.toEqual([]);
  });

  test("holds each icon's glyph of the icon set, unchanged and at the icon set's code point, and nothing else", () => {
    const source = fontOf(SOURCE_FONT);
    const subset = fontOf(ICON_FONT);
    const sourceCodes = JSON.parse(readFileSync(path.join(PROJECT_ROOT, SOURCE_GLYPHS), 'utf8')) as Record<string, number>;
    // Both sides use the default sort, which compares as strings; the order only has to agree, not
    // be numeric.
    expect([...subset.characterSet].sort()).toEqual(Object.values(glyphs).sort());
    // Glyph 0, drawn for a character the font lacks, besides the icons'.
    expect(subset.numGlyphs).toBe(Object.keys(glyphs).length + 1);
    for (const [name, code] of Object.entries(glyphs)) {
      expect([name, code]).toEqual([name, sourceCodes[name]]);
      const [mine, theirs] = [subset.glyphForCodePoint(code), source.glyphForCodePoint(code)];
      // Two blank glyphs would compare equal below, so this first requires a real outline.
      expect(mine.path.commands.length).toBeGreaterThan(3);
      // The name is in both arrays so that a failure shows which icon differs.
      expect([name, mine.path.toSVG(), mine.advanceWidth]).toEqual([name, theirs.path.toSVG(), theirs.advanceWidth]);
    }
  });
});
