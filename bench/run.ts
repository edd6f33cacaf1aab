// `npm run bench`: measures the web build in Chromium, the request path in
// Node and the Android bundle, and prints one table. Every figure that
// depends on the machine's speed is a ratio of runs made side by side, in
// shuffled, repeated rounds; see README.md beside this file.
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { mkdtemp } from 'node:fs/promises';
import { cpus, tmpdir } from 'node:os';
import path from 'node:path';

import type { Browser } from 'playwright-core';

import { SPLASH_DELAY_MS } from '../src/navigation/splashWait';
import { ICON_PATHS } from '../src/components/icons/iconPaths';
import { readAndroidExport } from '../scripts/check/check-android-bundle';
import { PROJECT_ROOT } from '../scripts/lib/tooling';
import { launchBrowser, MID_RANGE_PHONE_THROTTLING } from './browser';
import { buildAndroid, buildApp, buildMinimal, bytecodeWithoutDebugInfo } from './build';
import { measureFirstCard, measurePeakHeap, onTouchFeed, type FirstCard } from './feed';
import { measureFloods } from './floods';
import { measureHashing } from './hashing';
import { measureLanguageSwitches, type SwitchResult } from './heap';
import { measurePaired, type PairedBuild } from './paired';
import { measureRequestPath } from './requestPath';
import {
  blankStats,
  DRAG_FRAMES,
  DRAG_PX,
  FLING_SPEEDS,
  frameTimes,
  LONG_FRAME_MS,
  longestFrame,
  measureFlings,
  measureScrollPage,
  SLOW_FRAME_MS,
  STEP_FRAMES,
  STEP_PX,
  type Fling,
  type ScrollPage,
} from './scroll';
import { startBenchServer, type BenchServer } from './server';
import { androidFonts, entryGzipBytes, fontFiles, scriptGzipBytes } from './sizes';
import { median, shuffle } from './stats';
import { kB, limitRow, ms, percent, table, times, withResults, type Row } from './table';
import { templateExports } from './template';

/**
 * Resolved from this file, so the working directory does not matter. Logs and reports go here
 * because the run's temporary folder is deleted at the end.
 */
const RESULTS_DIR = path.join(__dirname, 'results');
const QUICK = process.argv.includes('--quick');
/** `--rounds=N`: fewer rounds to try the benchmark itself out; only 9 give the goals' medians. */
const ROUNDS_ASKED = Number(process.argv.find((arg) => arg.startsWith('--rounds='))?.slice('--rounds='.length));

/** `--against=DIR`, any number of times: other checkouts of the project to compare this one with (paired.ts). */
const AGAINST = process.argv.filter((arg) => arg.startsWith('--against=')).map((arg) => path.resolve(arg.slice('--against='.length)));

/** Rounds of the side-by-side comparisons in the browser; the goals read medians of these. */
const FULL_ROUNDS = 9;
/**
 * A missing or non-numeric `--rounds` becomes NaN and fails the `> 0` test, as do zero and
 * negative numbers, so all of them fall back to 3 or 9. A valid count wins over `--quick`: both
 * flags with `--rounds=5` give 5 rounds.
 */
const ROUNDS = ROUNDS_ASKED > 0 ? ROUNDS_ASKED : QUICK ? 3 : FULL_ROUNDS;
/** Only a full run's figures go into README.md. */
const FULL_RUN = !QUICK && ROUNDS >= FULL_ROUNDS;
const README = path.join(__dirname, 'README.md');
/**
 * Used by requestPathRows alone; `--rounds` does not change these, only `--quick` does.
 */
const REQUEST_ROUNDS = { small: QUICK ? 60 : 300, large: QUICK ? 10 : 40 };
const LANGUAGE_SWITCHES = 50;
/** Switches after which every path they take has run once and been compiled. */
const WARM_SWITCHES = 10;
const SHORT_FEED = 10;
const LONG_FEED = 10_000;
const HUGE_FEED = 50_000;
const FEED_SIZES = [SHORT_FEED, LONG_FEED, HUGE_FEED] as const;
/** Unthrottled, and a mid-range phone's CPU. */
const CPUS = [1, MID_RANGE_PHONE_THROTTLING] as const;

/** The screen a scroll-bar drag lands on, filled within this long after the drag stops. */
const REFILL_MS = 100;

/**
 * Goes to stderr so that stdout carries just the finished report and can be redirected to a file.
 */
const progress = (message: string) => process.stderr.write(`bench: ${message}\n`);
const cpuLabel = (cpu: number) => (cpu === 1 ? '' : `, CPU ${cpu} × slower`);
const count = (n: number) => n.toLocaleString('en');
const mb = (bytes: number) => `${(bytes / 1e6).toFixed(2)} MB`;

/**
 * Shared by the row functions, which append to both, so the order in which main calls them is the
 * order of the printed table.
 */
const rows: Row[] = [];
const details: string[] = [];

/** Measurements made in Node before the browser starts, each returning its own rows; further sets plug in here and nowhere else. */
const NODE_ROW_SETS: readonly ((app: BenchServer) => Promise<readonly Row[]>)[] = [requestPathRows, () => measureHashing(progress), () => measureFloods(progress)];

// ---- what one round collects ----

type Side = 'app' | 'minimal';
const SIDES: readonly Side[] = ['app', 'minimal'];
/**
 * roundTasks stores under this key and firstCardRows looks it up, so both must go through here.
 * The app on the short feed at full speed gives `app 10 1`.
 */
const cardKey = (side: Side, articles: number, cpu: number) => `${side} ${articles} ${cpu}`;

/**
 * One instance lives through all rounds: the tasks append to it, and the row functions read it
 * once the last round is over.
 */
interface Collected {
  /** By cardKey. */
  readonly cards: Map<string, FirstCard[]>;
  readonly peakHeap: Record<Side, number[]>;
  readonly scroll: ScrollPage[];
  /** The swipes with the CPU slowed, one map of speeds per round. */
  readonly slowFlings: Map<number, Fling[]>[];
}

/** Every measurement of one round, as tasks to shuffle. */
function roundTasks(browser: Browser, servers: Record<Side, BenchServer>, into: Collected): { label: string; run: () => Promise<void> }[] {
  // A round comes to 16 tasks: 2 sides × 3 feed sizes × 2 CPU speeds make 12 first cards, then
  // come 2 peak heaps, 1 scroll page and 1 set of slowed swipes.
  const tasks: { label: string; run: () => Promise<void> }[] = [];
  for (const side of SIDES) {
    for (const articles of FEED_SIZES) {
      for (const cpu of CPUS) {
        // The settled count is the app's own row; it waits for the list to stop growing, so only where that row reads it.
        const settle = side === 'app' && cpu === 1 && articles <= LONG_FEED;
        // Only queued here; nothing is measured until main calls `run`.
        tasks.push({
          label: `${side}: first card, ${count(articles)} articles${cpuLabel(cpu)}`,
          run: async () => {
            const key = cardKey(side, articles, cpu);
            // The earlier samples are read before the measurement is awaited, so two tasks with
            // the same key must not overlap or one sample would be lost. main awaits the tasks one
            // by one.
            into.cards.set(key, [...(into.cards.get(key) ?? []), await measureFirstCard(browser, servers[side], articles, { throttling: cpu, settle })]);
          },
        });
      }
    }
    tasks.push({
      label: `${side}: peak JS heap, ${count(HUGE_FEED)} articles`,
      run: async () => void into.peakHeap[side].push(await measurePeakHeap(browser, servers[side], HUGE_FEED)),
    });
  }
  tasks.push({
    label: `app: scrolling ${count(LONG_FEED)} articles`,
    // The spread gives shuffle an array of its own, so scrollRows still walks FLING_SPEEDS in its
    // declared order. This page also supplies the full-speed swipes, which is why the next task
    // covers the slowed CPU alone.
    run: async () => void into.scroll.push(await onTouchFeed(browser, servers.app, LONG_FEED, 1, (page, cdp) => measureScrollPage(page, cdp, LONG_FEED, shuffle([...FLING_SPEEDS])))),
  });
  tasks.push({
    label: `app: swiping ${count(LONG_FEED)} articles${cpuLabel(MID_RANGE_PHONE_THROTTLING)}`,
    run: async () =>
      void into.slowFlings.push(
        await onTouchFeed(browser, servers.app, LONG_FEED, MID_RANGE_PHONE_THROTTLING, (page, cdp) => measureFlings(page, cdp, LONG_FEED, shuffle([...FLING_SPEEDS]))),
      ),
  });
  // A fresh order each round keeps a side or feed size from always meeting the machine in the same
  // state.
  return shuffle(tasks);
}

// ---- the rows ----

function firstCardRows({ cards, peakHeap }: Collected): void {
  // The assertion holds because each round measures each combination of side, size and CPU, and at
  // least one round has run.
  const runs = (side: Side, articles: number, cpu: number) => cards.get(cardKey(side, articles, cpu))!;
  // The splash is a fixed wait that the minimal page does not have. Left in, it would weigh on the
  // ratio and hide changes in the app's own start-up.
  const navigation = (side: Side, cpu: number) => median(runs(side, SHORT_FEED, cpu).map((run) => run.navigationMs - (side === 'app' ? SPLASH_DELAY_MS : 0)));
  const render = (side: Side, articles: number, cpu: number) => median(runs(side, articles, cpu).map((run) => run.renderMs));
  for (const cpu of CPUS) {
    // A ratio of two medians, not a median of per-round ratios: 300 ms for the app and 200 ms for
    // the minimal page give 1.5, the goal at full speed. The slowed CPU is allowed 1.6.
    rows.push(
      limitRow(
        `Navigation → first card painted, app without the splash's ${SPLASH_DELAY_MS / 1000} s : minimal page, ${SHORT_FEED} articles${cpuLabel(cpu)}`,
        navigation('app', cpu) / navigation('minimal', cpu),
        times,
        cpu === 1 ? 1.5 : 1.6,
      ),
    );
  }
  for (const cpu of CPUS) {
    for (const articles of FEED_SIZES) {
      // A reader waits on a large feed's draw; a short one's is over within a frame or two either way.
      const goal = articles > SHORT_FEED ? 1.05 : undefined;
      rows.push(limitRow(`Feed answer → first card painted, app : minimal page, ${count(articles)} articles${cpuLabel(cpu)}`, render('app', articles, cpu) / render('minimal', articles, cpu), times, goal));
    }
  }
  // `domSettled` is asked for only where roundTasks sets `settle`: the app, at full speed, on
  // feeds up to LONG_FEED. Reading it for another combination means widening that condition first.
  const domSettled = (articles: number) => median(runs('app', articles, 1).map((run) => run.domSettled!));
  rows.push(limitRow(`DOM nodes once the list has settled, ${count(LONG_FEED)} : ${SHORT_FEED} articles`, domSettled(LONG_FEED) / domSettled(SHORT_FEED), times));
  const peak = (side: Side) => median(peakHeap[side]);
  rows.push(limitRow(`Peak JS heap while a ${count(HUGE_FEED)}-article answer is read and shown, app : minimal page`, peak('app') / peak('minimal'), times));

  // The absolute times behind the ratios. The splash delay is added back because `navigation` took
  // it off; shifting each sample by a constant shifts the median by the same amount, so the sum is
  // the median of the raw times.
  for (const cpu of CPUS) {
    details.push(
      `navigation → first card, ${SHORT_FEED} articles${cpuLabel(cpu)} (median of ${ROUNDS}): app ${ms(navigation('app', cpu) + SPLASH_DELAY_MS)} (${ms(navigation('app', cpu))} without the splash's wait), minimal page ${ms(navigation('minimal', cpu))}`,
      `feed answer → first card${cpuLabel(cpu)} (median of ${ROUNDS}): ${FEED_SIZES.map((articles) => `${count(articles)}: app ${ms(render('app', articles, cpu))}, minimal ${ms(render('minimal', articles, cpu))}`).join('; ')}`,
    );
  }
  details.push(
    `DOM nodes once settled (median): ${SHORT_FEED}: ${domSettled(SHORT_FEED)}, ${count(LONG_FEED)}: ${domSettled(LONG_FEED)}`,
    `peak JS heap, ${count(HUGE_FEED)} articles (median of ${ROUNDS}): app ${mb(peak('app'))}, minimal page ${mb(peak('minimal'))}`,
  );
}

function scrollRows({ scroll: pages, slowFlings }: Collected): void {
  // One slow frame more on each side, so that two clean runs compare as equal instead of 0 : 0.
  const slowShare = (list: { frames: number; slow: number }[]) => (list.reduce((sum, t) => sum + t.slow, 0) + 1) / (list.reduce((sum, t) => sum + t.frames, 0) + 1);
  // List and twin come from the same ScrollPage, so the ratio is taken per page before the median
  // and slow spells of the machine largely cancel out. With 800 frames on each side, 3 slow in the
  // list and 1 in the twin, it is (4 / 801) / (2 / 801) = 2.
  const slowRatio = median(pages.map((page) => slowShare([page.steady.down.times, page.steady.up.times]) / slowShare([page.twin.down.times, page.twin.up.times])));
  rows.push(limitRow(`Share of frames over 16.7 ms, steady scroll of ${count(LONG_FEED)} articles down and up : the same cards without a list`, slowRatio, times));
  for (const direction of ['down', 'up'] as const) {
    rows.push(limitRow(`Mean blank share, steady scroll at ${STEP_PX} px a frame ${direction}, ${count(LONG_FEED)} articles`, median(pages.map((page) => page.steady[direction].blank.meanBlank)), percent));
  }
  // Divided page by page as well, since both heap readings belong to one page's life.
  rows.push(limitRow(`JS heap after the steady scroll : at the first card, ${count(LONG_FEED)} articles`, median(pages.map((page) => page.heapAfter / page.heapBefore)), times));

  for (const cpu of CPUS) {
    // Full-speed swipes were made on the scroll pages, the slowed ones in tasks of their own. Both
    // are one map of speeds per round, so everything below treats them alike.
    const rounds = cpu === 1 ? pages.map((page) => page.flings) : slowFlings;
    for (const speed of FLING_SPEEDS) {
      // Looked up by speed, so the shuffled order in which a round made its swipes does not
      // matter. A speed that is not in FLING_SPEEDS would not be found.
      const flings = rounds.map((round) => round.get(speed)!);
      const blank = flings.map((round) => blankStats(round.map((fling) => fling.frames)));
      const frames = flings.map((round) => frameTimes(round.map((fling) => fling.frames)));
      const what = `swipes at ${count(speed)} px/s, ${count(LONG_FEED)} articles${cpuLabel(cpu)}`;
      // At full speed, swipes up to 6000 px/s must stay within 1 % mean blank and show no frame
      // over a tenth blank. On the slowed CPU only the 10,000 px/s swipe has a blank goal, and
      // only for the frames over a tenth; the remaining blank figures are reported without a goal.
      const unthrottledGoal = cpu === 1 && speed <= 6000;
      const slowGoal = cpu !== 1 && speed === 10_000;
      // Three of these rows are medians over the rounds, while the longest frame is taken over all
      // rounds so that a single stall shows. A round without frames counts as a share of 0, since
      // 0 / 0 would put NaN into the median.
      rows.push(
        limitRow(`Mean blank share over time, ${what}`, median(blank.map((s) => s.meanBlank)), percent, unthrottledGoal ? 0.01 : undefined),
        limitRow(`Share of frames over 10 % blank, ${what}`, median(blank.map((s) => s.overTenth)), percent, unthrottledGoal || slowGoal ? 0 : undefined, 'none'),
        // A stall is felt at any speed a slow phone swipes at.
        limitRow(`Longest frame in any round, ${what}`, longestFrame(flings), ms, cpu !== 1 ? LONG_FRAME_MS : undefined),
        limitRow(`Share of frames over ${LONG_FRAME_MS} ms, ${what}`, median(frames.map((f) => (f.frames === 0 ? 0 : f.long / f.frames))), percent),
      );
      if (speed === 10_000) {
        // Distances are summed within a round before dividing, so longer swipes weigh more: 900 of
        // 1000 px and 2400 of 3000 px give 3300 / 4000 = 0.825, not the 0.85 that averaging the
        // two shares would give.
        rows.push(
          limitRow(
            `Distance travelled : asked for after the finger lets go, ${what}`,
            median(flings.map((round) => round.reduce((sum, f) => sum + f.travelled, 0) / round.reduce((sum, f) => sum + f.asked, 0))),
            times,
          ),
        );
      }
      // Turns each round's share back into a whole number of beats, with rounding to remove
      // floating-point error: 0.03 of 200 beats is 6. Counts can be added across rounds of
      // different lengths, shares cannot.
      const overBeats = blank.reduce((sum, s) => sum + Math.round(s.overTenth * s.beats), 0);
      const beats = blank.reduce((sum, s) => sum + s.beats, 0);
      details.push(
        `${what}: ${overBeats} of ${beats} beats over 10 % blank in all rounds, worst frame ${percent(Math.max(...blank.map((s) => s.maxBlank)))} blank; ` +
          `longest frame of each round ${frames.map((f) => f.longestMs.toFixed(0)).join(', ')} ms`,
      );
    }
  }

  // Both directions go into one pool, so nine rounds give a median of 18 values.
  rows.push(
    limitRow(
      `Mean blank share during a scroll-bar drag at ${count(DRAG_PX)} px a frame, ${count(LONG_FEED)} articles`,
      median(pages.flatMap((page) => [page.drags.down.stats.meanBlank, page.drags.up.stats.meanBlank])),
      percent,
    ),
  );
  // A viewport that never filled has no time and counts as infinitely slow rather than being left
  // out. Over nine rounds the median stays finite until five of them fail to fill.
  const fullAfter = (direction: 'down' | 'up') => median(pages.map((page) => page.drags[direction].fullAfterMs ?? Number.POSITIVE_INFINITY));
  // Each direction gets its median first, then the slower one is reported. With down/up times of
  // 50/90, 90/50 and 50/50 ms, both medians are 50 and so is this row, whereas the median of each
  // round's slower time would be 90. The details below list those per-round times.
  rows.push(limitRow('Viewport full again after that drag stops (the slower of down and up)', Math.max(fullAfter('down'), fullAfter('up')), ms, REFILL_MS));
  const first = pages[0];
  details.push(
    `steady scroll at ${STEP_PX} px a frame for ${STEP_FRAMES} frames each way, slow = over ${SLOW_FRAME_MS} ms (first round): ` +
      `list ${first.steady.down.times.slow} + ${first.steady.up.times.slow} slow of ${first.steady.down.times.frames + first.steady.up.times.frames}, ` +
      `same cards without a list ${first.twin.down.times.slow} + ${first.twin.up.times.slow}`,
    `JS heap after GC (median): ${mb(median(pages.map((p) => p.heapBefore)))} at the first card, ${mb(median(pages.map((p) => p.heapAfter)))} after the steady scroll`,
    `viewport full again after a drag of ${DRAG_FRAMES} frames (median): down ${ms(fullAfter('down'))}, up ${ms(fullAfter('up'))}; ` +
      `each round's slower ${pages.map((page) => Math.max(page.drags.down.fullAfterMs ?? Number.POSITIVE_INFINITY, page.drags.up.fullAfterMs ?? Number.POSITIVE_INFINITY).toFixed(0)).join(', ')} ms`,
  );
}

/**
 * The heap ratios come from the minified build, the one measured everywhere else. The kinds of
 * objects come from the unminified build, because they are matched with names read from src/.
 */
function heapRows({ minified, named }: { minified: SwitchResult; named: SwitchResult }): void {
  rows.push(
    // What grows in these is mostly compiled code; the kinds of objects below say whether the app keeps anything.
    limitRow(`JS heap after ${LANGUAGE_SWITCHES} language switches : after the first load, ${count(LONG_FEED)} articles`, minified.afterSwitches / minified.afterFirstLoad, times),
    limitRow(`JS heap after ${LANGUAGE_SWITCHES} language switches : after the first ${WARM_SWITCHES}`, minified.afterSwitches / minified.afterWarm, times),
  );
  // A kind of the app's own that grows by one in ten switches or more is kept from every load.
  const leaking = (named.growth?.sinceWarm ?? []).filter((kind) => kind.app && kind.count >= (LANGUAGE_SWITCHES - WARM_SWITCHES) / 10);
  // With 50 switches and 10 of them warm-up, the threshold is (50 − 10) / 10 = 4: an app kind at
  // +4 is listed and fails the row, one at +3 passes as noise. Kinds that src/ does not declare
  // never fail it.
  rows.push({
    metric: `Kinds of the app's own objects that grew over the last ${LANGUAGE_SWITCHES - WARM_SWITCHES} switches (heap snapshots)`,
    goal: 'none',
    value: leaking.length === 0 ? 'none' : leaking.map((kind) => `${kind.name} +${kind.count}`).join(', '),
    met: leaking.length === 0,
  });
  // The growth arrives sorted by bytes, so the first six are the largest. An empty list joins to
  // an empty string, which the fallback turns into `none`.
  const top = (growth: readonly { name: string; app: boolean; count: number; bytes: number }[]) =>
    growth.slice(0, 6).map((kind) => `${kind.name}${kind.app ? ' (app)' : ''} +${kind.count} (${kB(kind.bytes)})`).join(', ') || 'none';
  details.push(
    `JS heap after GC: ${mb(minified.afterFirstLoad)} after the first load, ${mb(minified.afterWarm)} after ${WARM_SWITCHES} switches, ${mb(minified.afterSwitches)} after ${LANGUAGE_SWITCHES}`,
    `what grew (unminified build, ${mb(named.afterFirstLoad)} → ${mb(named.afterWarm)} → ${mb(named.afterSwitches)}): since the first load ${top(named.growth!.sinceFirstLoad)}; ` +
      `since switch ${WARM_SWITCHES} ${top(named.growth!.sinceWarm)}`,
  );
}

/**
 * The same layout for the app and the blank template, so that sizeRows can measure both in the
 * same way.
 */
interface ExportDirs {
  readonly webDir: string;
  readonly androidDir: string;
  /** The Android bundle left as JavaScript. */
  readonly androidJsDir: string;
}

/**
 * Reads the exported files themselves, so it has to run before main deletes the temporary folder.
 */
function sizeRows(app: ExportDirs, template: ExportDirs): void {
  const fonts = fontFiles(app.webDir);
  rows.push({
    metric: 'Icon font files in the web build',
    goal: 'none',
    value: fonts.length === 0 ? 'none' : `${fonts.length} (${mb(fonts.reduce((sum, f) => sum + f.bytes, 0))})`,
    met: fonts.length === 0,
  });
  const entry = entryGzipBytes(app.webDir);
  const templateEntry = entryGzipBytes(template.webDir);
  const scripts = scriptGzipBytes(app.webDir);
  const templateScripts = scriptGzipBytes(template.webDir);
  // The last row is what remains of all scripts once the entry is taken off: 500 kB in all with a
  // 380 kB entry leaves 120 kB.
  rows.push(
    limitRow("Web entry bundle, gzip -9 : the blank Expo template's", entry / templateEntry, times, 2.0),
    limitRow("Web entry bundle and the later screens' bundles, gzip -9 : the blank Expo template's scripts", scripts / templateScripts, times),
    limitRow('Web bundles fetched while the splash shows, gzip -9', scripts - entry, kB),
  );

  const exported = readAndroidExport(app.androidDir);
  const blank = readAndroidExport(template.androidDir);
  // Sizes of bytecode and plain JavaScript cannot be compared, so a wrong export stops the run
  // here, before any report is written.
  for (const [name, bundle] of [['the app', exported], ['the template', blank]] as const) {
    if (!bundle.isHermesBytecode) throw new Error(`The Android export of ${name} is not Hermes bytecode`);
  }
  // Made from the JavaScript exports of both projects in the same way, so debug information
  // distorts neither side of the ratio.
  const bare = bytecodeWithoutDebugInfo(app.androidJsDir);
  const blankBare = bytecodeWithoutDebugInfo(template.androidJsDir);
  rows.push(
    limitRow("Android bundle, Hermes bytecode as exported (with debug information) : the blank Expo template's", exported.bundleBytes / blank.bundleBytes, times),
    limitRow("Android bundle, Hermes bytecode without debug information : the blank Expo template's", bare / blankBare, times),
  );
  const assetBytes = (bundle: typeof blank) => bundle.assets.reduce((sum, asset) => sum + asset.bytes, 0);
  // An absolute size instead of a ratio, because a template without assets would make the divisor
  // zero.
  rows.push(limitRow('Android assets (the blank template ships none)', assetBytes(exported), kB));
  const androidFontsOf = androidFonts(exported, app.androidDir);
  const icons = Object.keys(ICON_PATHS).length;
  rows.push({
    metric: 'Fonts in the Android assets',
    goal: '—',
    // Every font has a glyph 0 of its own, drawn for a character it lacks.
    value: `${androidFontsOf.map((font) => `${font.glyphs - 1} glyphs, ${kB(font.bytes)}`).join('; ') || 'none'} (the app draws ${icons} icons)`,
  });
  details.push(
    `web scripts gzipped: entry ${entry} bytes, all ${scripts} bytes; the blank template ${templateEntry} / ${templateScripts} bytes`,
    `Android bytecode: as exported ${exported.bundleBytes} bytes, without debug information ${bare} bytes; the blank template ${blank.bundleBytes} / ${blankBare} bytes; ` +
      `assets ${assetBytes(exported)} bytes in ${exported.assets.length} files; the template ${assetBytes(blank)} bytes`,
  );
}

// ---- the run ----

async function inParallel(jobs: (() => Promise<void>)[], atOnce: number): Promise<void> {
  // A copy, since the workers empty the queue as they go and the caller's array should stay whole.
  const queue = [...jobs];
  // Starts `atOnce` workers on one shared queue. With six jobs and three workers, the first three
  // start together and whichever worker finishes first takes the fourth. The result rejects as
  // soon as one job throws.
  await Promise.all(
    Array.from({ length: atOnce }, async () => {
      // `shift` runs without a pause between reading and removing, so no two workers get the same
      // job; undefined means the queue is empty.
      for (let job = queue.shift(); job !== undefined; job = queue.shift()) await job();
    }),
  );
}

/**
 * Builds everything, measures in Node, then in the browser, and turns the samples into rows. The
 * reports are written after the cleanup, so a run that fails earlier leaves the previous latest.md
 * and latest.json untouched.
 */
async function main(): Promise<void> {
  const started = Date.now();
  mkdirSync(RESULTS_DIR, { recursive: true });
  const workDir = await mkdtemp(path.join(tmpdir(), 'tidewire-bench-'));
  const servers: BenchServer[] = [];
  // Registers each server as soon as it is up, so the cleanup closes it even if a later step
  // fails.
  const server = async () => {
    const made = await startBenchServer();
    servers.push(made);
    return made;
  };
  // Declared outside the try block so that the cleanup can reach it; it is still undefined if a
  // build fails before the launch.
  let browser: Browser | undefined;
  let chromium = '';
  try {
    // The servers start before the builds because each build is given its server's address. Their
    // web roots follow once the exported files exist.
    const sides: Record<Side, BenchServer> = { app: await server(), minimal: await server() };
    const named = await server();
    const dir = (name: string) => path.join(workDir, name);
    const app: ExportDirs = { webDir: dir('web'), androidDir: dir('android'), androidJsDir: dir('android-js') };
    const log = (name: string) => path.join(RESULTS_DIR, `${name}.log`);
    // Each build gets a cache folder of its own, so builds running side by side do not share one.
    const cache = (name: string) => dir(`cache-${name}`);

    progress('building the app (web, unminified web, Android as bytecode and as JavaScript), the minimal page and the blank template; logs in bench/results/');
    // Filled in by the last job. inParallel resolves only when all jobs are done, which is what
    // the assertion at sizeRows relies on.
    let template: ExportDirs | undefined;
    await inParallel(
      [
        () => buildApp({ outDir: app.webDir, apiBaseUrl: sides.app.baseUrl, minify: true }, cache('web'), log('web-build')),
        () => buildApp({ outDir: dir('web-named'), apiBaseUrl: named.baseUrl, minify: false }, cache('named'), log('web-named-build')),
        () => buildAndroid(app.androidDir, cache('android'), log('android-build')),
        () => buildAndroid(app.androidJsDir, cache('android-js'), log('android-js-build'), undefined, false),
        () => buildMinimal(dir('minimal'), cache('minimal'), log('minimal-build')),
        async () => void (template = await templateExports(path.join(RESULTS_DIR, 'template'), workDir, RESULTS_DIR)),
      ],
      3,
    );
    sides.app.setWebRoot(app.webDir);
    named.setWebRoot(dir('web-named'));
    sides.minimal.setWebRoot(dir('minimal'));

    // Node first, while no browser competes for the processor.
    for (const rowSet of NODE_ROW_SETS) rows.push(...(await rowSet(sides.app)));
    browser = await launchBrowser();
    // Read while the browser is open, because the README entry that names it is written after the
    // browser has closed.
    chromium = browser.version();
    // One unrecorded load of each side warms the servers' file reads.
    for (const side of SIDES) await measureFirstCard(browser, sides[side], SHORT_FEED);

    const collected: Collected = { cards: new Map(), peakHeap: { app: [], minimal: [] }, scroll: [], slowFlings: [] };
    for (let round = 0; round < ROUNDS; round++) {
      const tasks = roundTasks(browser, sides, collected);
      for (const [i, task] of tasks.entries()) {
        progress(`round ${round + 1} of ${ROUNDS}, ${i + 1} of ${tasks.length}: ${task.label}`);
        // Awaited one at a time: measurements running together would compete for the processor and
        // distort each other.
        await task.run();
      }
    }

    progress(`${LANGUAGE_SWITCHES} language switches, then again in the unminified build with heap snapshots`);
    // Both builds follow the same plan, so their heap figures are taken after the same numbers of
    // switches.
    const plan = { switches: LANGUAGE_SWITCHES, warm: WARM_SWITCHES };
    const switches = {
      minified: await measureLanguageSwitches(browser, sides.app, LONG_FEED, { ...plan, snapshots: false }),
      named: await measureLanguageSwitches(browser, named, LONG_FEED, { ...plan, snapshots: true }),
    };

    firstCardRows(collected);
    scrollRows(collected);
    heapRows(switches);
    sizeRows(app, template!);
  } finally {
    // The browser goes first so that no page is still asking a server for files, then the servers,
    // and last the folder they serve from.
    await browser?.close();
    for (const made of servers) await made.close();
    rmSync(workDir, { recursive: true, force: true });
  }

  details.push(`the whole run took ${((Date.now() - started) / 60_000).toFixed(1)} minutes`);
  const report = `${table(rows)}\n\n${details.map((line) => `- ${line}`).join('\n')}\n`;
  process.stdout.write(`\n${report}`);
  // Written for short runs too, with the number of rounds noted when there are fewer than nine.
  // README.md is changed only by a full run.
  writeFileSync(path.join(RESULTS_DIR, 'latest.md'), `Measured ${new Date().toISOString()}${ROUNDS < 9 ? ` (${ROUNDS} rounds)` : ''}\n\n${report}`);
  writeFileSync(path.join(RESULTS_DIR, 'latest.json'), `${JSON.stringify({ rounds: ROUNDS, rows, details }, null, 2)}\n`);
  if (FULL_RUN) {
    const when = new Date().toISOString().slice(0, 10);
    const run = `From \`npm run bench\` on ${when}, commit ${checkoutLabel(PROJECT_ROOT)}: Chromium ${chromium}, Node ${process.versions.node}, ${cpus().length} cores, ${ROUNDS} rounds.`;
    writeFileSync(README, withResults(readFileSync(README, 'utf8'), `${run}\n\n${report}`));
    progress('the results are written into bench/README.md');
  }
}

/** A checkout's commit, and whether its files differ from it. */
function checkoutLabel(dir: string): string {
  // The arguments go to git as a list without a shell, so a path with spaces needs no quoting. A
  // folder that is not a git checkout makes this throw.
  const git = (...args: string[]) => execFileSync('git', ['-C', dir, ...args], { encoding: 'utf8' }).trim();
  // Untracked files are ignored, so only edits to files git already follows add `with changes`.
  return `${git('rev-parse', '--short', 'HEAD')}${git('status', '--porcelain', '--untracked-files=no') === '' ? '' : ' with changes'}`;
}

/** The paired comparison alone: this project's build and each `--against` checkout's, on the reader's rows. */
async function pairedMain(): Promise<void> {
  mkdirSync(RESULTS_DIR, { recursive: true });
  const workDir = await mkdtemp(path.join(tmpdir(), 'tidewire-bench-'));
  const servers: BenchServer[] = [];
  let browser: Browser | undefined;
  try {
    // This project has to come first: measurePaired shows the others' differences from the first
    // build.
    const checkouts = [PROJECT_ROOT, ...AGAINST];
    const builds: PairedBuild[] = [];
    const jobs: (() => Promise<void>)[] = [];
    for (const [index, projectDir] of checkouts.entries()) {
      const server = await startBenchServer();
      servers.push(server);
      // The index keeps the checkouts' files apart even when two of them have the same folder name
      // or commit.
      const dir = (name: string) => path.join(workDir, `${index}-${name}`);
      const log = (name: string) => path.join(RESULTS_DIR, `paired-${index}-${name}.log`);
      jobs.push(
        () => buildApp({ outDir: dir('web'), apiBaseUrl: server.baseUrl, minify: true, projectDir }, dir('cache-web'), log('web-build')),
        () => buildAndroid(dir('android-js'), dir('cache-android'), log('android-js-build'), projectDir, false),
      );
      // The size is unknown while the builds are only queued; NaN holds its place until the step
      // after inParallel replaces it.
      builds.push({ label: checkoutLabel(projectDir), server, webDir: dir('web'), androidBytes: Number.NaN });
    }
    progress(`building ${checkouts.length} checkouts for the web and for Android; logs in bench/results/`);
    await inParallel(jobs, 3);
    // Has to wait for the builds, since it points each server at its finished web export and
    // measures the Android one.
    const measured = builds.map((build, index) => {
      build.server.setWebRoot(build.webDir);
      return { ...build, androidBytes: bytecodeWithoutDebugInfo(path.join(workDir, `${index}-android-js`)) };
    });
    browser = await launchBrowser();
    // Keeps the newest table, so the one printed at the end covers all rounds.
    let last = '';
    // Written after every round, so that a run cut short still leaves its rounds.
    await measurePaired(browser, measured, ROUNDS, progress, (table) => {
      last = table;
      writeFileSync(path.join(RESULTS_DIR, 'paired.md'), `Measured ${new Date().toISOString()}\n\n${table}\n`);
    });
    process.stdout.write(`\n${last}\n`);
  } finally {
    await browser?.close();
    for (const server of servers) await server.close();
    rmSync(workDir, { recursive: true, force: true });
  }
}

async function requestPathRows(server: BenchServer): Promise<Row[]> {
  // The last two cases send the same number of articles under different content types, which shows
  // what the client's decoding costs for each.
  const cases = [
    { count: 10, contentType: 'application/json', rounds: REQUEST_ROUNDS.small, label: '10 articles' },
    { count: 10_000, contentType: 'application/json', rounds: REQUEST_ROUNDS.large, label: '10,000 articles' },
    { count: 10_000, contentType: 'text/plain', rounds: REQUEST_ROUNDS.large, label: '10,000 articles read as Latin-1' },
  ];
  const out: Row[] = [];
  // One case after another, because each sets the answer that the shared server gives.
  for (const { count: articles, contentType, rounds, label } of cases) {
    progress(`request path, ${label}`);
    const result = await measureRequestPath(server, articles, contentType, rounds);
    out.push(limitRow(`ApiService.post + decoding + feed reader : fetch + JSON.parse, ${label}`, result.appMs / result.rawMs, times));
    details.push(`request path, ${label} (median of ${rounds}): app ${ms(result.appMs)}, raw ${ms(result.rawMs)}`);
  }
  return out;
}

// A single `--against` replaces the full run with the paired comparison.
(AGAINST.length > 0 ? pairedMain() : main()).catch((error: unknown) => {
  process.stderr.write(`bench: ${(error as Error).stack ?? String(error)}\n`);
  // Sets the code instead of exiting at once, so that pending output can still be written.
  process.exitCode = 1;
});
