import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser } from 'playwright-core';

import { freshPage } from './browser';

export interface StartupRun {
  /** First contentful paint, ms after navigation start. */
  readonly fcpMs: number;
  /** Script execution up to just after that paint, ms. */
  readonly scriptMs: number;
}

/** Loads `origin` in a fresh profile and times its first contentful paint and the script run until then. */
export async function measureStartup(browser: Browser, origin: string): Promise<StartupRun> {
  const { context, page, cdp } = await freshPage(browser);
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

const FONT_FILE = /\.(ttf|otf|woff2?)$/i;

/** Every font file in the build, with its size. */
export function fontFiles(webDir: string): { file: string; bytes: number }[] {
  const found: { file: string; bytes: number }[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const file = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(file);
      else if (FONT_FILE.test(entry.name)) found.push({ file: path.relative(webDir, file), bytes: statSync(file).size });
    }
  };
  walk(webDir);
  return found;
}
