import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser } from 'playwright-core';

import { isFont, type AndroidExport } from '../scripts/check-android-bundle';
import { readTables } from '../scripts/make-icon-font';
import { freshPage, type PageOptions } from './browser';

export interface StartupRun {
  /** First contentful paint, ms after navigation start. */
  readonly fcpMs: number;
  /** Script execution up to just after that paint, ms. */
  readonly scriptMs: number;
}

/** Loads `origin` in a fresh profile and times its first contentful paint and the script run until then. */
export async function measureStartup(browser: Browser, origin: string, options: PageOptions = {}): Promise<StartupRun> {
  const { context, page, cdp } = await freshPage(browser, options);
  try {
    await cdp.send('Performance.enable');
    await page.goto(`${origin}/`);
    const fcpMs = await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          new PerformanceObserver((list) => {
            const fcp = list.getEntriesByName('first-contentful-paint')[0];
            if (fcp !== undefined) resolve(fcp.startTime);
          }).observe({ type: 'paint', buffered: true });
        }),
    );
    // Let the first screen finish what it started; the splash then waits idle.
    await page.waitForTimeout(500);
    const { metrics } = await cdp.send('Performance.getMetrics');
    const script = metrics.find((metric) => metric.name === 'ScriptDuration');
    if (script === undefined) throw new Error('Chromium reported no ScriptDuration');
    return { fcpMs, scriptMs: script.value * 1000 };
  } finally {
    await context.close();
  }
}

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
    const maxp = readTables(readFileSync(path.join(outDir, asset.file))).get('maxp');
    return { file: `${asset.file}.${asset.ext}`, bytes: asset.bytes, glyphs: maxp === undefined ? Number.NaN : maxp.readUInt16BE(4) };
  });
}
