import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { create, type Font } from 'fontkit';

import { isFont, type AndroidExport } from '../scripts/check/check-android-bundle';

/** The scripts that index.html loads, gzipped at the highest level, in bytes. */
export function entryGzipBytes(webDir: string): number {
  const html = readFileSync(path.join(webDir, 'index.html'), 'utf8');
  const sources = [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((match) => match[1]);
  if (sources.length === 0) throw new Error('index.html loads no script');
  return sources.reduce((sum, src) => sum + gzipSync(readFileSync(path.join(webDir, src.replace(/^\//, ''))), { level: 9 }).length, 0);
}

/** Every file under `dir` whose name passes `test`. */
export function filesIn(dir: string, test: RegExp): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return filesIn(file, test);
    return test.test(entry.name) ? [file] : [];
  });
}

/** Every script of the build, gzipped the same way, in bytes. */
export function scriptGzipBytes(webDir: string): number {
  return filesIn(webDir, /\.js$/).reduce((sum, file) => sum + gzipSync(readFileSync(file), { level: 9 }).length, 0);
}

/** Every font file in the build, with its size. */
export function fontFiles(webDir: string): { file: string; bytes: number }[] {
  return filesIn(webDir, /\.(ttf|otf|woff2?)$/i).map((file) => ({ file: path.relative(webDir, file), bytes: statSync(file).size }));
}

/** The fonts among an Android export's assets, with their sizes and glyph counts. */
export function androidFonts(exported: AndroidExport, outDir: string): { file: string; bytes: number; glyphs: number }[] {
  return exported.assets.filter(isFont).map((asset) => {
    const font = create(readFileSync(path.join(outDir, asset.file))) as Font;
    return { file: `${asset.file}.${asset.ext}`, bytes: asset.bytes, glyphs: font.numGlyphs };
  });
}
