// Makes the phone's icon font: the glyphs of the icons the app draws
// (src/components/icons/iconPaths.ts), taken unchanged from the Material Design Icons font
// that @expo/vector-icons ships, at the same code points. The full font is
// 1.3 MB and its glyph map a large part of the bundle, for a dozen icons.
// The font and its glyph map are committed, so builds never run this.
//
//   npx tsx scripts/generate/make-icon-font.ts          write the font and the glyph map
//   npx tsx scripts/generate/make-icon-font.ts --check  fail if either is not what this makes

import fs from 'node:fs';
import path from 'node:path';

import { ICON_PATHS } from '../../src/components/icons/iconPaths';
import { PROJECT_ROOT } from '../lib/tooling';
import { runGenerator } from './generatedFiles';

const VENDOR = 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons';
export const SOURCE_FONT = `${VENDOR}/Fonts/MaterialCommunityIcons.ttf`;
export const SOURCE_GLYPHS = `${VENDOR}/glyphmaps/MaterialCommunityIcons.json`;
export const ICON_FONT = 'assets/fonts/tidewire-icons.ttf';
export const ICON_GLYPHS = 'src/components/icons/iconGlyphs.json';

// ---- reading a TrueType font ----

type Tables = ReadonlyMap<string, Buffer>;

export function readTables(font: Buffer): Tables {
  if (font.readUInt32BE(0) !== 0x00010000) throw new Error('not a TrueType font');
  const tables = new Map<string, Buffer>();
  for (let i = 0; i < font.readUInt16BE(4); i++) {
    const entry = 12 + 16 * i;
    const offset = font.readUInt32BE(entry + 8);
    tables.set(font.toString('latin1', entry, entry + 4), font.subarray(offset, offset + font.readUInt32BE(entry + 12)));
  }
  return tables;
}

function table(tables: Tables, tag: string): Buffer {
  const found = tables.get(tag);
  if (found === undefined) throw new Error(`the font has no ${tag} table`);
  return found;
}

/** Code point → glyph index, from the font's (3,10) format 12 map. */
export function characterMap(tables: Tables): Map<number, number> {
  const cmap = table(tables, 'cmap');
  for (let i = 0; i < cmap.readUInt16BE(2); i++) {
    const record = 4 + 8 * i;
    const sub = cmap.subarray(cmap.readUInt32BE(record + 4));
    if (cmap.readUInt16BE(record) !== 3 || cmap.readUInt16BE(record + 2) !== 10 || sub.readUInt16BE(0) !== 12) continue;
    const map = new Map<number, number>();
    for (let g = 0; g < sub.readUInt32BE(12); g++) {
      const group = 16 + 12 * g;
      const [first, last, glyph] = [sub.readUInt32BE(group), sub.readUInt32BE(group + 4), sub.readUInt32BE(group + 8)];
      for (let code = first; code <= last; code++) map.set(code, glyph + code - first);
    }
    return map;
  }
  throw new Error('the font has no (3,10) format 12 character map');
}

/** The outline of glyph `index`, and its advance width and left side bearing. */
export function glyph(tables: Tables, index: number): { outline: Buffer; metrics: Buffer } {
  const head = table(tables, 'head');
  const loca = table(tables, 'loca');
  const long = head.readInt16BE(50) === 1;
  const at = (i: number) => (long ? loca.readUInt32BE(4 * i) : 2 * loca.readUInt16BE(2 * i));
  const metricsCount = table(tables, 'hhea').readUInt16BE(34);
  if (index >= metricsCount) throw new Error(`glyph ${index} has no metrics of its own`);
  return {
    outline: table(tables, 'glyf').subarray(at(index), at(index + 1)),
    metrics: table(tables, 'hmtx').subarray(4 * index, 4 * index + 4),
  };
}

// ---- writing one ----

/** Font tables and glyph outlines start on 4-byte boundaries. */
const pad4 = (data: Buffer): Buffer => Buffer.concat([data, Buffer.alloc((4 - (data.length % 4)) % 4)]);

function checksum(data: Buffer): number {
  const padded = pad4(data);
  let sum = 0;
  for (let i = 0; i < padded.length; i += 4) sum = (sum + padded.readUInt32BE(i)) >>> 0;
  return sum;
}

function u16(...values: number[]): Buffer {
  const out = Buffer.alloc(2 * values.length);
  values.forEach((value, i) => out.writeUInt16BE(value, 2 * i));
  return out;
}

function u32(...values: number[]): Buffer {
  const out = Buffer.alloc(4 * values.length);
  values.forEach((value, i) => out.writeUInt32BE(value >>> 0, 4 * i));
  return out;
}

/** A character map of `codes[i]` → glyph i + 1, for (3,1) (nothing below U+FFFF is mapped) and (3,10). */
function cmapTable(codes: readonly number[]): Buffer {
  const bmp = Buffer.concat([u16(4, 24, 0, 2, 2, 0, 0, 0xffff, 0, 0xffff, 1, 0)]);
  const byCode = codes.map((code, i) => [code, i + 1] as const).sort(([a], [b]) => a - b);
  const groups = byCode.map(([code, glyphIndex]) => u32(code, code, glyphIndex));
  const full = Buffer.concat([u16(12, 0), u32(16 + 12 * groups.length, 0, groups.length), ...groups]);
  const header = Buffer.concat([u16(0, 2), u16(3, 1), u32(20), u16(3, 10), u32(20 + bmp.length)]);
  return Buffer.concat([header, bmp, full]);
}

function assemble(tables: ReadonlyMap<string, Buffer>): Buffer {
  const tags = [...tables.keys()].sort();
  const header = Buffer.alloc(12 + 16 * tags.length);
  header.writeUInt32BE(0x00010000, 0);
  header.writeUInt16BE(tags.length, 4);
  const entrySelector = Math.floor(Math.log2(tags.length));
  header.writeUInt16BE(16 * 2 ** entrySelector, 6);
  header.writeUInt16BE(entrySelector, 8);
  header.writeUInt16BE(16 * tags.length - 16 * 2 ** entrySelector, 10);
  const bodies: Buffer[] = [];
  let offset = header.length;
  tags.forEach((tag, i) => {
    const data = tables.get(tag)!;
    const entry = 12 + 16 * i;
    header.write(tag, entry, 'latin1');
    header.writeUInt32BE(checksum(data), entry + 4);
    header.writeUInt32BE(offset, entry + 8);
    header.writeUInt32BE(data.length, entry + 12);
    const padded = pad4(data);
    bodies.push(padded);
    offset += padded.length;
  });
  const font = Buffer.concat([header, ...bodies]);
  // The whole font must sum to a fixed value; head carries the difference.
  const head = header.readUInt32BE(12 + 16 * tags.indexOf('head') + 8);
  font.writeUInt32BE((0xb1b0afba - checksum(font)) >>> 0, head + 8);
  return font;
}

export interface IconFont {
  readonly font: Buffer;
  /** Icon name → code point, in the form @expo/vector-icons reads. */
  readonly glyphs: Record<string, number>;
}

/** The font of just `names`' glyphs, taken from the icon set's own font. */
export function makeIconFont(names: readonly string[] = Object.keys(ICON_PATHS)): IconFont {
  const source = readTables(fs.readFileSync(path.join(PROJECT_ROOT, SOURCE_FONT)));
  const codeOf = JSON.parse(fs.readFileSync(path.join(PROJECT_ROOT, SOURCE_GLYPHS), 'utf8')) as Record<string, number>;
  const glyphOf = characterMap(source);
  const sorted = [...names].sort();
  const codes = sorted.map((name) => {
    const code = codeOf[name];
    if (code === undefined || !glyphOf.has(code)) throw new Error(`the icon set has no glyph "${name}"`);
    return code;
  });
  // Glyph 0 is the one drawn for a character the font lacks.
  const kept = [0, ...codes.map((code) => glyphOf.get(code)!)].map((index) => glyph(source, index));
  const outlines: Buffer[] = [];
  const offsets: number[] = [0];
  for (const { outline } of kept) {
    if (outline.length >= 2 && outline.readInt16BE(0) < 0) throw new Error('a glyph made of other glyphs cannot be copied alone');
    const padded = pad4(outline);
    outlines.push(padded);
    offsets.push(offsets[offsets.length - 1] + padded.length);
  }

  const head = Buffer.from(table(source, 'head'));
  head.writeUInt32BE(0, 8);
  head.writeInt16BE(1, 50); // long offsets in loca
  const hhea = Buffer.from(table(source, 'hhea'));
  hhea.writeUInt16BE(kept.length, 34);
  const maxp = Buffer.from(table(source, 'maxp'));
  maxp.writeUInt16BE(kept.length, 4);
  // Version 3: no glyph names; the rest as the source has it.
  const post = Buffer.concat([u32(0x00030000), table(source, 'post').subarray(4, 16), u32(0, 0, 0, 0)]);

  const font = assemble(
    new Map([
      ['OS/2', table(source, 'OS/2')],
      ['cmap', cmapTable(codes)],
      ['glyf', Buffer.concat(outlines)],
      ['head', head],
      ['hhea', hhea],
      ['hmtx', Buffer.concat(kept.map(({ metrics }) => metrics))],
      ['loca', u32(...offsets)],
      ['maxp', maxp],
      // Names, copyright and licence as the source has them.
      ['name', table(source, 'name')],
      ['post', post],
    ]),
  );
  return { font, glyphs: Object.fromEntries(sorted.map((name, i) => [name, codes[i]])) };
}

const glyphsJson = (glyphs: Record<string, number>) => `${JSON.stringify(glyphs, null, 2)}\n`;

/** What differs between the committed font and glyph map and what this script makes; empty when nothing does. */
export function staleIconFont(): string[] {
  const { font, glyphs } = makeIconFont();
  const problems: string[] = [];
  const read = (file: string) => (fs.existsSync(path.join(PROJECT_ROOT, file)) ? fs.readFileSync(path.join(PROJECT_ROOT, file)) : undefined);
  if (!read(ICON_FONT)?.equals(font)) problems.push(`${ICON_FONT} is not the font of the icons in src/components/icons/iconPaths.ts`);
  if (read(ICON_GLYPHS)?.toString('utf8') !== glyphsJson(glyphs)) problems.push(`${ICON_GLYPHS} is not their glyph map`);
  return problems;
}

runGenerator(module, {
  stale: staleIconFont,
  write: () => {
    const { font, glyphs } = makeIconFont();
    fs.mkdirSync(path.dirname(path.join(PROJECT_ROOT, ICON_FONT)), { recursive: true });
    fs.writeFileSync(path.join(PROJECT_ROOT, ICON_FONT), font);
    fs.writeFileSync(path.join(PROJECT_ROOT, ICON_GLYPHS), glyphsJson(glyphs));
    console.log(`wrote ${ICON_FONT} (${Object.keys(glyphs).length} glyphs, ${font.length} bytes) and ${ICON_GLYPHS}`);
  },
  remedy: 'Run `npx tsx scripts/generate/make-icon-font.ts` and commit the font and the glyph map.',
  upToDate: `${ICON_FONT} and ${ICON_GLYPHS} match the icons`,
});
