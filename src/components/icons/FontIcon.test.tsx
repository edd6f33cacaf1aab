import { readFileSync } from 'node:fs';
import path from 'node:path';

import { render } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { characterMap, glyph, ICON_FONT, readTables, SOURCE_FONT, SOURCE_GLYPHS, staleIconFont } from '../../../scripts/generate/make-icon-font';
import FontIcon from './FontIcon';
import glyphs from './iconGlyphs.json';
import { ICON_PATHS } from './iconPaths';

const ROOT = path.resolve(__dirname, '../../..');
const tablesOf = (file: string) => readTables(readFileSync(path.join(ROOT, file)));

describe("the phone's icon font", () => {
  test('and its glyph map are what the script makes from the icons the app draws', () => {
    expect(Object.keys(glyphs).sort()).toEqual(Object.keys(ICON_PATHS).sort());
    expect(staleIconFont()).toEqual([]);
  });

  test("holds each icon's glyph of the icon set, unchanged and at the icon set's code point", () => {
    const source = tablesOf(SOURCE_FONT);
    const subset = tablesOf(ICON_FONT);
    const sourceCodes = JSON.parse(readFileSync(path.join(ROOT, SOURCE_GLYPHS), 'utf8')) as Record<string, number>;
    const [sourceMap, subsetMap] = [characterMap(source), characterMap(subset)];
    expect(subsetMap.size).toBe(Object.keys(glyphs).length);
    for (const [name, code] of Object.entries(glyphs)) {
      expect([name, code]).toEqual([name, sourceCodes[name]]);
      const mine = glyph(subset, subsetMap.get(code)!);
      const theirs = glyph(source, sourceMap.get(code)!);
      expect(mine.outline.length).toBeGreaterThan(10);
      expect([name, mine.outline.equals(theirs.outline), mine.metrics.equals(theirs.metrics)]).toEqual([name, true, true]);
    }
  });

  test('is what the icon component draws with, at the size and in the colour asked for', () => {
    const drawn = render(<FontIcon name="lock" size={36} color="#45A29E" />).toJSON() as { children: unknown; props: { style: unknown } };
    expect(drawn.children).toEqual([String.fromCodePoint(glyphs.lock)]);
    expect(StyleSheet.flatten(drawn.props.style as never)).toMatchObject({ fontFamily: 'tidewire-icons', fontSize: 36, color: '#45A29E' });
  });
});
