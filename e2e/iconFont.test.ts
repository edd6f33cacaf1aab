import { readFileSync } from 'node:fs';
import path from 'node:path';

import { ICON_FONT, ICON_GLYPHS, SOURCE_FONT } from '../scripts/generate/make-icon-font';
import { PROJECT_ROOT } from '../scripts/lib/tooling';
import { journey } from './browserSetup';

const base64 = (file: string) => readFileSync(path.join(PROJECT_ROOT, file)).toString('base64');

interface Drawn {
  readonly name: string;
  /** Pixels the glyph covers. */
  readonly inked: number;
  /** Whether both fonts drew exactly the same pixels. */
  readonly same: boolean;
}

// Plain text, so that the transform of this file cannot reach into what runs in the page.
const DRAW_BOTH = `async ({ full, subset, glyphs }) => {
  for (const [family, data] of [['full', full], ['subset', subset]]) {
    const face = new FontFace(family, 'url(data:font/ttf;base64,' + data + ')');
    await face.load();
    document.fonts.add(face);
  }
  const pixels = (family, code) => {
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = 64;
    const context = canvas.getContext('2d');
    context.font = '48px ' + family;
    context.fillText(String.fromCodePoint(code), 4, 52);
    return Array.from(context.getImageData(0, 0, 64, 64).data);
  };
  return Object.entries(glyphs).map(([name, code]) => {
    const ours = pixels('subset', code);
    const theirs = pixels('full', code);
    return { name, inked: ours.filter((value, i) => i % 4 === 3 && value > 0).length, same: ours.every((value, i) => value === theirs[i]) };
  });
}`;

// Chromium checks every font it loads strictly, so a malformed table fails
// here rather than on a phone.
journey("the phone's icon font loads in a browser and draws each glyph as the icon set's own font does", async (page) => {
  await page.setContent('<!DOCTYPE html><html><body></body></html>');
  const glyphs = JSON.parse(readFileSync(path.join(PROJECT_ROOT, ICON_GLYPHS), 'utf8')) as Record<string, number>;
  const args = { full: base64(SOURCE_FONT), subset: base64(ICON_FONT), glyphs };
  const drawn = (await page.evaluate(`(${DRAW_BOTH})(${JSON.stringify(args)})`)) as Drawn[];
  expect(drawn.map((glyph) => glyph.name)).toEqual(Object.keys(glyphs));
  for (const glyph of drawn) expect(glyph).toEqual({ name: glyph.name, inked: expect.any(Number), same: true });
  expect(Math.min(...drawn.map((glyph) => glyph.inked))).toBeGreaterThan(100);
});
