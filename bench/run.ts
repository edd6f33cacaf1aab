// `npm run bench`: measures the web build in Chromium and the request path in
// Node, and prints one table. Every figure that depends on the machine's speed
// is a ratio of two runs made side by side; see README.md beside this file.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Browser } from 'playwright-core';

import { launchBrowser } from './browser';
import { buildApp, buildMinimal } from './build';
import { measureFirstCard, measureScroll, SLOW_FRAME_MS, type FirstCard } from './feed';
import { measureRequestPath } from './requestPath';
import { startBenchServer, type BenchServer } from './server';
import { entryGzipBytes, fontFiles, measureStartup, type StartupRun } from './startup';
import { median, shuffle } from './stats';

const RESULTS_DIR = path.join(__dirname, 'results');
const QUICK = process.argv.includes('--quick');

/** Rounds of each side-by-side comparison. */
const ROUNDS = { firstCard: QUICK ? 3 : 7, startup: QUICK ? 3 : 9, requestSmall: QUICK ? 60 : 300, requestLarge: QUICK ? 10 : 40 };
/** Scroll speed: pixels per frame (24,000 px/s at 60 Hz, a hard fling). */
const SCROLL_STEP = 400;

interface Row {
  readonly metric: string;
  readonly value: string;
  readonly goal: string;
  /** Undefined where the row has no goal. */
  readonly met?: boolean;
}

const rows: Row[] = [];
const details: string[] = [];

const progress = (message: string) => process.stderr.write(`bench: ${message}\n`);
const times = (ratio: number) => `${ratio.toFixed(2)} ×`;
const ms = (value: number) => `${value.toFixed(1)} ms`;

function ratioRow(metric: string, ratio: number, limit?: number): void {
  rows.push({ metric, value: times(ratio), goal: limit === undefined ? '—' : `≤ ${limit} ×`, met: limit === undefined ? undefined : ratio <= limit });
}

/** Stands for the lean feed of 10,000 in the shuffled order of a round. */
const LEAN = -1;

async function feedRendering(browser: Browser, server: BenchServer): Promise<void> {
  const sizes = [10, 1_000, 10_000];
  const runs = new Map<number, FirstCard[]>(sizes.map((size) => [size, []]));
  const lean: FirstCard[] = [];
  for (let round = 0; round < ROUNDS.firstCard; round++) {
    for (const size of shuffle([...sizes, LEAN])) {
      progress(`feed of ${size === LEAN ? '10,000 lean articles' : size}, round ${round + 1} of ${ROUNDS.firstCard}`);
      if (size === LEAN) lean.push(await measureFirstCard(browser, server, 10_000, 'lean'));
      else runs.get(size)!.push(await measureFirstCard(browser, server, size));
    }
  }
  const leanRender = median(lean.map((run) => run.renderMs));
  const of = (size: number, pick: (run: FirstCard) => number) => median(runs.get(size)!.map(pick));
  const render = (size: number) => of(size, (run) => run.renderMs);
  const dom = (size: number) => of(size, (run) => run.domAtPaint);
  const settled = (size: number) => of(size, (run) => run.domSettled);

  ratioRow('Feed answer → first card painted, 10,000 : 10 articles', render(10_000) / render(10), 1.5);
  ratioRow('Feed answer → first card painted, 1,000 : 10 articles', render(1_000) / render(10));
  ratioRow('Feed answer → first card painted, 10,000 lean articles (0.2 MB) : 10', leanRender / render(10));
  ratioRow('DOM nodes at the first card, 10,000 : 10 articles', dom(10_000) / dom(10), 1.2);
  ratioRow('DOM nodes once the list has settled, 10,000 : 10 articles', settled(10_000) / settled(10));
  details.push(
    `first card painted (median of ${ROUNDS.firstCard}): ${sizes.map((size) => `${size}: ${ms(render(size))}`).join(', ')}, 10,000 lean: ${ms(leanRender)}`,
    `DOM nodes at the first card / settled: ${sizes.map((size) => `${size}: ${dom(size)} / ${settled(size)}`).join(', ')}`,
  );
}

async function scrolling(browser: Browser, server: BenchServer): Promise<void> {
  progress('scrolling the feed of 10,000 to its end');
  const long = await measureScroll(browser, server, 10_000, SCROLL_STEP);
  if (!long.run.reachedEnd) throw new Error('The scroll did not reach the end of the list');
  progress(`scrolling the feed of 10 for the same ${long.run.frames} frames`);
  const short = await measureScroll(browser, server, 10, SCROLL_STEP, long.run.frames);
  // One slow frame more on each side, so that two clean runs compare as equal instead of 0 : 0.
  const share = (run: typeof long.run) => (run.slowFrames + 1) / (run.frames + 1);
  ratioRow('Share of frames over 16.7 ms, scrolling 10,000 articles to the end : 10 articles', share(long.run) / share(short.run), 1.1);
  ratioRow('JS heap after that scroll : at the first card, 10,000 articles', long.heapAfter! / long.heapAtPaint!, 1.2);
  details.push(
    `scroll at ${SCROLL_STEP} px a frame, slow = over ${SLOW_FRAME_MS} ms: 10,000 articles ${long.run.slowFrames} slow of ${long.run.frames} frames (longest ${ms(long.run.longestMs)}); ` +
      `10 articles ${short.run.slowFrames} slow of ${short.run.frames} (longest ${ms(short.run.longestMs)})`,
    `JS heap after GC: ${(long.heapAtPaint! / 1e6).toFixed(1)} MB at the first card, ${(long.heapAfter! / 1e6).toFixed(1)} MB after the scroll`,
  );
}

async function requestPath(server: BenchServer): Promise<void> {
  const cases = [
    { count: 10, contentType: 'application/json', rounds: ROUNDS.requestSmall, goal: undefined, label: '10 articles' },
    { count: 10_000, contentType: 'application/json', rounds: ROUNDS.requestLarge, goal: 1.3, label: '10,000 articles' },
    { count: 10_000, contentType: 'text/plain', rounds: ROUNDS.requestLarge, goal: undefined, label: '10,000 articles read as Latin-1' },
  ];
  for (const { count, contentType, rounds, goal, label } of cases) {
    progress(`request path, ${label}`);
    const result = await measureRequestPath(server, count, contentType, rounds);
    ratioRow(`ApiService.post + decoding + feed reader : fetch + JSON.parse, ${label}`, result.appMs / result.rawMs, goal);
    details.push(`request path, ${label} (median of ${rounds}): app ${ms(result.appMs)}, raw ${ms(result.rawMs)}`);
  }
}

async function startup(browser: Browser, app: BenchServer, minimal: BenchServer, appDir: string): Promise<void> {
  const appRuns: StartupRun[] = [];
  const minimalRuns: StartupRun[] = [];
  // One unrecorded load of each warms the servers' file reads.
  await measureStartup(browser, app.origin);
  await measureStartup(browser, minimal.origin);
  for (let round = 0; round < ROUNDS.startup; round++) {
    progress(`start-up, round ${round + 1} of ${ROUNDS.startup}`);
    for (const side of shuffle<'app' | 'minimal'>(['app', 'minimal'])) {
      if (side === 'app') appRuns.push(await measureStartup(browser, app.origin));
      else minimalRuns.push(await measureStartup(browser, minimal.origin));
    }
  }
  const fcp = (runs: StartupRun[]) => median(runs.map((run) => run.fcpMs));
  const script = (runs: StartupRun[]) => median(runs.map((run) => run.scriptMs));
  ratioRow('First contentful paint, app : minimal React Native Web page', fcp(appRuns) / fcp(minimalRuns), 2);
  ratioRow('Script time until just after that paint, app : minimal page', script(appRuns) / script(minimalRuns));

  const fonts = fontFiles(appDir);
  const fontBytes = fonts.reduce((sum, font) => sum + font.bytes, 0);
  rows.push({ metric: 'Icon font files in the web build', value: fonts.length === 0 ? 'none' : `${fonts.length} (${(fontBytes / 1e6).toFixed(2)} MB)`, goal: 'none', met: fonts.length === 0 });
  const entry = entryGzipBytes(appDir);
  rows.push({ metric: 'Entry bundle, gzip -9', value: `${(entry / 1000).toFixed(1)} kB`, goal: '≤ 300 kB', met: entry <= 300_000 });
  details.push(
    `start-up (median of ${ROUNDS.startup}): app FCP ${ms(fcp(appRuns))}, script ${ms(script(appRuns))}; minimal FCP ${ms(fcp(minimalRuns))}, script ${ms(script(minimalRuns))}`,
    `entry bundle: ${entry} bytes gzipped (${(entry / 1024).toFixed(1)} KiB)${fonts.map((font) => `; font ${font.file}: ${font.bytes} bytes`).join('')}`,
  );
}

function table(): string {
  const header = ['Metric', 'Value', 'Goal', 'Met'];
  const body = rows.map((row) => [row.metric, row.value, row.goal, row.met === undefined ? '' : row.met ? 'yes' : 'NO']);
  const widths = header.map((_, column) => Math.max(...[header, ...body].map((cells) => cells[column].length)));
  const line = (cells: string[]) => `| ${cells.map((cell, column) => cell.padEnd(widths[column])).join(' | ')} |`;
  return [line(header), `|${widths.map((width) => '-'.repeat(width + 2)).join('|')}|`, ...body.map(line)].join('\n');
}

async function main(): Promise<void> {
  mkdirSync(RESULTS_DIR, { recursive: true });
  const workDir = await mkdtemp(path.join(tmpdir(), 'tidewire-bench-'));
  const app = await startBenchServer();
  const minimal = await startBenchServer();
  let browser: Browser | undefined;
  try {
    const appDir = path.join(workDir, 'app');
    const minimalDir = path.join(workDir, 'minimal');
    progress('building the web app (log: bench/results/app-build.log)');
    await buildApp(appDir, app.baseUrl, workDir, path.join(RESULTS_DIR, 'app-build.log'));
    progress('building the minimal page (log: bench/results/minimal-build.log)');
    await buildMinimal(minimalDir, workDir, path.join(RESULTS_DIR, 'minimal-build.log'));
    app.setWebRoot(appDir);
    minimal.setWebRoot(minimalDir);

    // Node first, while no browser competes for the processor.
    await requestPath(app);
    browser = await launchBrowser();
    await feedRendering(browser, app);
    await scrolling(browser, app);
    await startup(browser, app, minimal, appDir);
  } finally {
    await browser?.close();
    await app.close();
    await minimal.close();
    rmSync(workDir, { recursive: true, force: true });
  }

  const report = `${table()}\n\n${details.map((line) => `- ${line}`).join('\n')}\n`;
  process.stdout.write(`\n${report}`);
  writeFileSync(path.join(RESULTS_DIR, 'latest.md'), `Measured ${new Date().toISOString()}${QUICK ? ' (quick)' : ''}\n\n${report}`);
  writeFileSync(path.join(RESULTS_DIR, 'latest.json'), `${JSON.stringify({ quick: QUICK, rows, details }, null, 2)}\n`);
}

main().catch((error: unknown) => {
  process.stderr.write(`bench: ${(error as Error).stack ?? String(error)}\n`);
  process.exitCode = 1;
});
