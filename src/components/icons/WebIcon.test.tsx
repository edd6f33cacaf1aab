import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import * as mdi from '@mdi/js';
import { render } from '@testing-library/react-native';

import glyphs from './iconGlyphs.json';
import { hasIcon, ICON_PATHS } from './iconPaths';
import WebIcon from './WebIcon';

const SRC = path.resolve(__dirname, '../..');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(file);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [file] : [];
  });
}

/** Every icon name the screens hand to Paper: the quoted names on lines that set an `icon` or a `source`. */
function iconNamesInScreens(): string[] {
  const names = new Set<string>();
  for (const file of sourceFiles(SRC)) {
    if (file.endsWith('WebIcon.tsx')) continue;
    for (const line of readFileSync(file, 'utf8').split('\n')) {
      // The name must stand on the same line as its `icon=` or `source=`; a line such as
      // `icon={obscure ? 'eye-off' : 'eye'}` yields both names.
      if (!/\b(icon|source)=/.test(line)) continue;
      for (const match of line.matchAll(/['"]([a-z][a-z0-9-]*)['"]/g)) names.add(match[1]);
    }
  }
  return [...names].sort();
}

const mdiName = (name: string) => `mdi${name.replace(/(^|-)([a-z0-9])/g, (_, _dash: string, c: string) => c.toUpperCase())}`;

const hasGlyph = (name: string) => Object.hasOwn(glyphs, name);

describe('the web icons', () => {
  test('cover every icon the screens use, and so does the phone\'s icon font', () => {
    const used = iconNamesInScreens();
    // A scan that found nothing would leave both lists below empty and pass, so a minimum is asked
    // for first.
    expect(used.length).toBeGreaterThan(5);
    expect(used.filter((name) => !hasIcon(name))).toEqual([]);
    expect(used.filter((name) => !hasGlyph(name))).toEqual([]);
  });

  test('cover the back arrow that Paper draws itself, in the browser and on the phone', () => {
    expect(hasIcon('arrow-left')).toBe(true);
    expect(hasGlyph('arrow-left')).toBe(true);
  });

  test.each(Object.keys(ICON_PATHS))('"%s" is the outline the icon font draws', (name) => {
    expect(ICON_PATHS[name as keyof typeof ICON_PATHS]).toBe((mdi as Record<string, string>)[mdiName(name)]);
  });

  test('draw the outline at the size and in the colour asked for', () => {
    const { UNSAFE_root } = render(<WebIcon name="lock" size={36} color="#45A29E" />);
    const svg = UNSAFE_root.findByType('svg' as never);
    expect(svg.props).toMatchObject({ width: 36, height: 36, fill: '#45A29E', viewBox: '0 0 24 24' });
    expect(UNSAFE_root.findByType('path' as never).props.d).toBe(ICON_PATHS.lock);
  });

  test('draw nothing for a name they do not have', () => {
    const { UNSAFE_root } = render(<WebIcon name="no-such-icon" size={24} />);
    expect(UNSAFE_root.findAllByType('svg' as never)).toHaveLength(0);
  });
});
