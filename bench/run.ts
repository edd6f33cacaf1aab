// `npm run bench`: measures the web build in Chromium, the request path in
// Node and the Android bundle, and prints one table. Every figure that
// depends on the machine's speed is a ratio of runs made side by side, in
// shuffled, repeated rounds; see README.md beside this file.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Browser, CDPSession, Page } from 'playwright-core';

import { ICON_PATHS } from '../src/ui/iconPaths';
import { readAndroidExport } from '../scripts/check-android-bundle';
import { launchBrowser, MID_RANGE_PHONE_THROTTLING } from './browser';
import { buildAndroid, buildApp, buildMinimal, FEED_LISTS, type FeedListName } from './build';
import { measureFirstCard, openFeed, type FeedShape, type FirstCard } from './feed';
import { measureLanguageSwitches, type SwitchResult } from './heap';
import { measureRequestPath } from './requestPath';
import {
  blankStats,
  DRAG_FRAMES,
  DRAG_PX,
  FLING_SPEEDS,
  measureScrollPage,
  measureShortFlings,
  SLOW_FRAME_MS,
  STEP_FRAMES,
  STEP_PX,
  type Fling,
  type ScrollPage,
} from './scroll';
import { startBenchServer, type BenchServer } from './server';
import { androidFonts, entryGzipBytes, fontFiles, measureStartup, scriptGzipBytes, type StartupRun } from './startup';
import { median, shuffle } from './stats';
import { templateExports } from './template';

const RESULTS_DIR = path.join(__dirname, 'results');
const QUICK = process.argv.includes('--quick');

/** Rounds of the side-by-side comparisons in the browser; the goals read medians of these. */
const ROUNDS = QUICK ? 3 : 9;
const REQUEST_ROUNDS = { small: QUICK ? 60 : 300, large: QUICK ? 10 : 40 };
const LANGUAGE_SWITCHES = 50;
/** Switches after which every path they take has run once and been compiled. */
const WARM_SWITCHES = 10;
const LONG_FEED = 10_000;
const SHORT_FEED = 10;

/** The list the app ships (src/screens/feed/FeedScreen.tsx); its column decides "Met". */
const KEPT: FeedListName = 'FlatList';
const LISTS: readonly FeedListName[] = FEED_LISTS;

const progress = (message: string) => process.stderr.write(`bench: ${message}\n`);
const times = (ratio: number) => `${ratio.toFixed(2)} ×`;
const ms = (value: number) => `${value.toFixed(1)} ms`;
const percent = (share: number) => `${(100 * share).toFixed(share > 0 && share < 0.001 ? 2 : 1)} %`;

// ---- the table ----

interface Row {
  readonly metric: string;
  readonly goal: string;
  /** One value per list, or one for both. */
  readonly values: Readonly<Record<FeedListName, string>> | string;
  /** Whether the kept list meets the goal; undefined where the row has no goal. */
  readonly met?: boolean;
}

const rows: Row[] = [];
const details: string[] = [];

type PerList<T> = Record<FeedListName, T>;
const perList = <T>(make: (list: FeedListName) => T): PerList<T> => Object.fromEntries(LISTS.map((list) => [list, make(list)])) as PerList<T>;

/** A row of one number per list, shown by `format`, with its goal as an upper limit. */
function listRow(metric: string, value: PerList<number>, format: (value: number) => string, limit?: number, limitText?: string): void {
  rows.push({
    metric,
    goal: limit === undefined ? '—' : (limitText ?? `≤ ${format(limit)}`),
    values: perList((list) => format(value[list])),
    met: limit === undefined ? undefined : value[KEPT] <= limit,
  });
}

function table(): string {
  const header = ['Metric', 'Goal', ...LISTS.map((list) => (list === KEPT ? `${list} (kept)` : list)), 'Met'];
  const body = rows.map((row) => [
    row.metric,
    row.goal,
    ...LISTS.map((list) => (typeof row.values === 'string' ? (list === KEPT ? row.values : '〃') : row.values[list])),
    row.met === undefined ? '' : row.met ? 'yes' : 'NO',
  ]);
  const widths = header.map((_, column) => Math.max(...[header, ...body].map((cells) => cells[column].length)));
  const line = (cells: string[]) => `| ${cells.map((cell, column) => cell.padEnd(widths[column])).join(' | ')} |`;
  return [line(header), `|${widths.map((width) => '-'.repeat(width + 2)).join('|')}|`, ...body.map(line)].join('\n');
}

// ---- what one round collects ----

type CardKey = `${number}` | 'lean' | `throttled ${number}`;

interface Collected {
  readonly cards: PerList<Map<CardKey, FirstCard[]>>;
  readonly scroll: PerList<ScrollPage[]>;
  readonly shortFlings: PerList<Map<number, Fling[]>[]>;
  readonly startup: PerList<{ app: StartupRun[]; minimal: StartupRun[]; appThrottled: StartupRun[]; minimalThrottled: StartupRun[] }>;
}

interface Sides {
  readonly app: PerList<BenchServer>;
  readonly minimal: BenchServer;
}

const CARD_RUNS: readonly { key: CardKey; count: number; shape: FeedShape; throttling?: number }[] = [
  { key: '10', count: SHORT_FEED, shape: 'full' },
  { key: '1000', count: 1_000, shape: 'full' },
  { key: '10000', count: LONG_FEED, shape: 'full' },
  { key: 'lean', count: LONG_FEED, shape: 'lean' },
  { key: 'throttled 10', count: SHORT_FEED, shape: 'full', throttling: MID_RANGE_PHONE_THROTTLING },
  { key: 'throttled 10000', count: LONG_FEED, shape: 'full', throttling: MID_RANGE_PHONE_THROTTLING },
];

/** Every measurement of one round, as tasks to shuffle. */
function roundTasks(browser: Browser, sides: Sides, into: Collected): { label: string; run: () => Promise<void> }[] {
  const tasks: { label: string; run: () => Promise<void> }[] = [];
  for (const list of LISTS) {
    const server = sides.app[list];
    for (const card of CARD_RUNS) {
      tasks.push({
        label: `${list}: first card, ${card.key === 'lean' ? '10,000 lean' : card.key}`,
        run: async () => {
          const runs = into.cards[list].get(card.key) ?? [];
          runs.push(await measureFirstCard(browser, server, card.count, card.shape, { throttling: card.throttling }));
          into.cards[list].set(card.key, runs);
        },
      });
    }
    /** A feed of `count` in a phone's page with touch input, measured and closed. */
    const onTouchFeed = async <T>(count: number, measure: (page: Page, cdp: CDPSession) => Promise<T>): Promise<T> => {
      const { context, page, cdp } = await openFeed(browser, server, count, 'full', { touch: true });
      try {
        return await measure(page, cdp);
      } finally {
        await context.close();
      }
    };
    tasks.push({
      label: `${list}: scrolling ${LONG_FEED} articles`,
      run: async () => {
        into.scroll[list].push(await onTouchFeed(LONG_FEED, (page, cdp) => measureScrollPage(page, cdp, LONG_FEED, shuffle([...FLING_SPEEDS]))));
      },
    });
    tasks.push({
      label: `${list}: swiping ${SHORT_FEED} articles`,
      run: async () => {
        into.shortFlings[list].push(await onTouchFeed(SHORT_FEED, (page, cdp) => measureShortFlings(page, cdp, SHORT_FEED, shuffle([...FLING_SPEEDS]))));
      },
    });
    const startup = into.startup[list];
    for (const [side, throttling] of [['app', 1], ['minimal', 1], ['appThrottled', MID_RANGE_PHONE_THROTTLING], ['minimalThrottled', MID_RANGE_PHONE_THROTTLING]] as const) {
      const origin = side.startsWith('app') ? server.origin : sides.minimal.origin;
      tasks.push({ label: `${list}: start-up, ${side}`, run: async () => void startup[side].push(await measureStartup(browser, origin, { throttling })) });
    }
  }
  return shuffle(tasks);
}

// ---- the rows ----

function feedRows(collected: Collected): void {
  const render = (key: CardKey) => perList((list) => median(collected.cards[list].get(key)!.map((run) => run.renderMs)));
  const dom = (key: CardKey, pick: (run: FirstCard) => number) => perList((list) => median(collected.cards[list].get(key)!.map(pick)));
  const ratio = (a: PerList<number>, b: PerList<number>) => perList((list) => a[list] / b[list]);
  listRow('Feed answer → first card painted, 10,000 : 10 articles', ratio(render('10000'), render('10')), times, 1.3);
  listRow('Feed answer → first card painted, 1,000 : 10 articles', ratio(render('1000'), render('10')), times);
  listRow('Feed answer → first card painted, 10,000 lean articles (0.2 MB) : 10', ratio(render('lean'), render('10')), times);
  listRow(
    `Feed answer → first card painted, 10,000 : 10 articles, CPU ${MID_RANGE_PHONE_THROTTLING} × slower`,
    ratio(render('throttled 10000'), render('throttled 10')),
    times,
    1.5,
  );
  const atPaint = (key: CardKey) => dom(key, (run) => run.domAtPaint);
  const settled = (key: CardKey) => dom(key, (run) => run.domSettled);
  listRow('DOM nodes at the first card, 10,000 : 10 articles', ratio(atPaint('10000'), atPaint('10')), times, 1.2);
  listRow('DOM nodes once the list has settled, 10,000 : 10 articles', ratio(settled('10000'), settled('10')), times, 1.37);
  for (const list of LISTS) {
    details.push(
      `${list}: first card painted (median of ${ROUNDS}): ${(['10', '1000', '10000', 'lean'] as const).map((key) => `${key}: ${ms(render(key)[list])}`).join(', ')}; ` +
        `CPU ${MID_RANGE_PHONE_THROTTLING} × slower: 10: ${ms(render('throttled 10')[list])}, 10000: ${ms(render('throttled 10000')[list])}`,
      `${list}: DOM nodes at the first card / settled: ${(['10', '1000', '10000'] as const).map((key) => `${key}: ${atPaint(key)[list]} / ${settled(key)[list]}`).join(', ')}`,
    );
  }
}

function scrollRows(collected: Collected): void {
  const pages = (list: FeedListName) => collected.scroll[list];
  // One slow frame more on each side, so that two clean runs compare as equal instead of 0 : 0.
  const slowShare = (times: { frames: number; slow: number }[]) => (times.reduce((sum, t) => sum + t.slow, 0) + 1) / (times.reduce((sum, t) => sum + t.frames, 0) + 1);
  const slowRatio = perList((list) =>
    median(pages(list).map((page) => slowShare([page.steady.down.times, page.steady.up.times]) / slowShare([page.twin.down.times, page.twin.up.times]))),
  );
  listRow(`Share of frames over 16.7 ms, steady scroll of 10,000 articles down and up : the same cards without a list`, slowRatio, times, 1.1);
  for (const direction of ['down', 'up'] as const) {
    listRow(
      `Mean blank share, steady scroll at ${STEP_PX} px a frame ${direction}, 10,000 articles`,
      perList((list) => median(pages(list).map((page) => page.steady[direction].blank.meanBlank))),
      percent,
    );
  }
  listRow(
    'JS heap after the steady scroll : at the first card, 10,000 articles',
    perList((list) => median(pages(list).map((page) => page.heapAfter / page.heapBefore))),
    times,
    1.2,
  );

  for (const speed of FLING_SPEEDS) {
    const goal = speed <= 6000;
    for (const [label, flingsOf, count] of [
      ['10,000', (list: FeedListName) => pages(list).map((page) => page.flings.get(speed)!), LONG_FEED],
      ['10', (list: FeedListName) => collected.shortFlings[list].map((round) => round.get(speed)!), SHORT_FEED],
    ] as const) {
      const stats = perList((list) => flingsOf(list).map((round) => blankStats(round.flatMap((fling) => fling.frames))));
      listRow(
        `Mean blank share, swipes at ${speed.toLocaleString('en')} px/s, ${label} articles`,
        perList((list) => median(stats[list].map((s) => s.meanBlank))),
        percent,
        goal ? 0.01 : undefined,
      );
      listRow(
        `Share of frames over 10 % blank, swipes at ${speed.toLocaleString('en')} px/s, ${label} articles`,
        perList((list) => median(stats[list].map((s) => s.overTenth))),
        percent,
        goal ? 0 : undefined,
        goal ? 'none' : undefined,
      );
      for (const list of LISTS) {
        const worst = Math.max(...stats[list].map((s) => s.maxBlank));
        const over = stats[list].reduce((sum, s) => sum + Math.round(s.overTenth * s.frames), 0);
        const frames = stats[list].reduce((sum, s) => sum + s.frames, 0);
        details.push(`${list}: swipes at ${speed} px/s, ${label} articles: ${over} of ${frames} frames over 10 % blank in all rounds, worst frame ${percent(worst)} (count ${count})`);
      }
    }
    listRow(
      `Distance travelled : asked for after the finger lets go, swipes at ${speed.toLocaleString('en')} px/s, 10,000 articles`,
      perList((list) =>
        median(pages(list).map((page) => page.flings.get(speed)!.reduce((sum, f) => sum + f.travelled, 0) / page.flings.get(speed)!.reduce((sum, f) => sum + f.asked, 0))),
      ),
      times,
    );
  }

  listRow(
    `Mean blank share during a scroll-bar drag at ${DRAG_PX.toLocaleString('en')} px a frame, 10,000 articles`,
    perList((list) => median(pages(list).flatMap((page) => [page.drags.down.stats.meanBlank, page.drags.up.stats.meanBlank]))),
    percent,
  );
  const fullAfter = (list: FeedListName, direction: 'down' | 'up') => median(pages(list).map((page) => page.drags[direction].fullAfterMs ?? Number.POSITIVE_INFINITY));
  listRow(
    'Viewport full again after that drag stops (the slower of down and up)',
    perList((list) => Math.max(fullAfter(list, 'down'), fullAfter(list, 'up'))),
    ms,
    100,
  );
  for (const list of LISTS) {
    const first = pages(list)[0];
    details.push(
      `${list}: steady scroll at ${STEP_PX} px a frame for ${STEP_FRAMES} frames each way, slow = over ${SLOW_FRAME_MS} ms (first round): ` +
        `list ${first.steady.down.times.slow} + ${first.steady.up.times.slow} slow of ${first.steady.down.times.frames + first.steady.up.times.frames}, ` +
        `same cards without a list ${first.twin.down.times.slow} + ${first.twin.up.times.slow}`,
      `${list}: JS heap after GC (median): ${(median(pages(list).map((p) => p.heapBefore)) / 1e6).toFixed(1)} MB at the first card, ${(median(pages(list).map((p) => p.heapAfter)) / 1e6).toFixed(1)} MB after the steady scroll`,
      `${list}: viewport full again after a drag of ${DRAG_FRAMES} frames (median): down ${ms(fullAfter(list, 'down'))}, up ${ms(fullAfter(list, 'up'))}`,
    );
  }
}

function startupRows(collected: Collected): void {
  const of = (runs: StartupRun[], pick: (run: StartupRun) => number) => median(runs.map(pick));
  const fcp = (run: StartupRun) => run.fcpMs;
  listRow('First contentful paint, app : minimal React Native Web page', perList((list) => of(collected.startup[list].app, fcp) / of(collected.startup[list].minimal, fcp)), times, 1.6);
  listRow(
    `First contentful paint, app : minimal page, CPU ${MID_RANGE_PHONE_THROTTLING} × slower`,
    perList((list) => of(collected.startup[list].appThrottled, fcp) / of(collected.startup[list].minimalThrottled, fcp)),
    times,
    1.8,
  );
  listRow(
    'Script time until just after that paint, app : minimal page',
    perList((list) => of(collected.startup[list].app, (run) => run.scriptMs) / of(collected.startup[list].minimal, (run) => run.scriptMs)),
    times,
  );
  for (const list of LISTS) {
    const s = collected.startup[list];
    details.push(
      `${list}: start-up (median of ${ROUNDS}): app FCP ${ms(of(s.app, fcp))}, script ${ms(of(s.app, (r) => r.scriptMs))}; minimal FCP ${ms(of(s.minimal, fcp))}, script ${ms(of(s.minimal, (r) => r.scriptMs))}; ` +
        `CPU ${MID_RANGE_PHONE_THROTTLING} × slower: app FCP ${ms(of(s.appThrottled, fcp))}, minimal FCP ${ms(of(s.minimalThrottled, fcp))}`,
    );
  }
}

function heapRows(switches: PerList<{ minified: SwitchResult; named: SwitchResult }>): void {
  listRow(
    `JS heap after ${LANGUAGE_SWITCHES} language switches : after the first load, 10,000 articles`,
    perList((list) => switches[list].minified.afterSwitches / switches[list].minified.afterFirstLoad),
    times,
    1.1,
  );
  listRow(
    `JS heap after ${LANGUAGE_SWITCHES} language switches : after the first ${WARM_SWITCHES}`,
    perList((list) => switches[list].minified.afterSwitches / switches[list].minified.afterWarm),
    times,
    1.1,
  );
  // A kind of the app's own that grows by one in ten switches or more is kept from every load.
  const leaking = perList((list) => (switches[list].named.growth?.sinceWarm ?? []).filter((kind) => kind.app && kind.count >= (LANGUAGE_SWITCHES - WARM_SWITCHES) / 10));
  rows.push({
    metric: `Kinds of the app's own objects that grew over the last ${LANGUAGE_SWITCHES - WARM_SWITCHES} switches (heap snapshots)`,
    goal: 'none',
    values: perList((list) => (leaking[list].length === 0 ? 'none' : leaking[list].map((kind) => `${kind.name} +${kind.count}`).join(', '))),
    met: leaking[KEPT].length === 0,
  });
  const top = (growth: readonly { name: string; app: boolean; count: number; bytes: number }[]) =>
    growth.slice(0, 6).map((kind) => `${kind.name}${kind.app ? ' (app)' : ''} +${kind.count} (${(kind.bytes / 1000).toFixed(1)} kB)`).join(', ') || 'none';
  const mb = (bytes: number) => `${(bytes / 1e6).toFixed(2)} MB`;
  for (const list of LISTS) {
    const { minified, named } = switches[list];
    details.push(
      `${list}: JS heap after GC: ${mb(minified.afterFirstLoad)} after the first load, ${mb(minified.afterWarm)} after ${WARM_SWITCHES} switches, ${mb(minified.afterSwitches)} after ${LANGUAGE_SWITCHES}`,
      `${list}: what grew (unminified build, ${mb(named.afterFirstLoad)} → ${mb(named.afterWarm)} → ${mb(named.afterSwitches)}): since the first load ${top(named.growth!.sinceFirstLoad)}; ` +
        `since switch ${WARM_SWITCHES} ${top(named.growth!.sinceWarm)}`,
    );
  }
}

interface Sizes {
  readonly webDir: PerList<string>;
  readonly androidDir: PerList<string>;
  readonly template: { webDir: string; androidDir: string };
}

function sizeRows({ webDir, androidDir, template }: Sizes): void {
  const fonts = perList((list) => fontFiles(webDir[list]));
  rows.push({
    metric: 'Icon font files in the web build',
    goal: 'none',
    values: perList((list) => (fonts[list].length === 0 ? 'none' : `${fonts[list].length} (${(fonts[list].reduce((sum, f) => sum + f.bytes, 0) / 1e6).toFixed(2)} MB)`)),
    met: fonts[KEPT].length === 0,
  });
  const entry = perList((list) => entryGzipBytes(webDir[list]));
  const templateEntry = entryGzipBytes(template.webDir);
  listRow('Web entry bundle, gzip -9 : the blank Expo template\'s', perList((list) => entry[list] / templateEntry), times, 2.2);
  const later = perList((list) => scriptGzipBytes(webDir[list]) - entry[list]);
  const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;
  listRow('Web bundles fetched while the splash shows, gzip -9', later, kB);

  const apps = perList((list) => readAndroidExport(androidDir[list]));
  const blank = readAndroidExport(template.androidDir);
  for (const [name, exported] of [...LISTS.map((list) => [list, apps[list]] as const), ['template', blank] as const]) {
    if (!exported.isHermesBytecode) throw new Error(`The Android export of ${name} is not Hermes bytecode`);
  }
  listRow('Android bundle, Hermes bytecode : the blank Expo template\'s', perList((list) => apps[list].bundleBytes / blank.bundleBytes), times, 1.6);
  const assetBytes = (exported: typeof blank) => exported.assets.reduce((sum, asset) => sum + asset.bytes, 0);
  rows.push({
    metric: 'Android assets (the blank template ships none)',
    goal: '—',
    values: perList((list) => kB(assetBytes(apps[list]))),
  });
  const androidFontsOf = perList((list) => androidFonts(apps[list], androidDir[list]));
  const icons = Object.keys(ICON_PATHS).length;
  rows.push({
    metric: 'Fonts in the Android assets',
    goal: `icons only (≤ ${icons} glyphs)`,
    // Every font has a glyph 0 of its own, drawn for a character it lacks.
    values: perList((list) => androidFontsOf[list].map((font) => `${font.glyphs - 1} glyphs, ${kB(font.bytes)}`).join('; ') || 'none'),
    met: androidFontsOf[KEPT].every((font) => font.glyphs - 1 <= icons),
  });
  details.push(
    `web entry bundle gzipped: ${LISTS.map((list) => `${list} ${entry[list]} bytes`).join(', ')}; the blank template ${templateEntry} bytes`,
    `Android bytecode: ${LISTS.map((list) => `${list} ${apps[list].bundleBytes} bytes`).join(', ')}; the blank template ${blank.bundleBytes} bytes; ` +
      `assets: ${LISTS.map((list) => `${list} ${assetBytes(apps[list])} bytes in ${apps[list].assets.length} files`).join(', ')}; the template ${assetBytes(blank)} bytes`,
  );
}

// ---- the run ----

async function inParallel(jobs: (() => Promise<void>)[], atOnce: number): Promise<void> {
  const queue = [...jobs];
  await Promise.all(
    Array.from({ length: atOnce }, async () => {
      for (let job = queue.shift(); job !== undefined; job = queue.shift()) await job();
    }),
  );
}

async function main(): Promise<void> {
  mkdirSync(RESULTS_DIR, { recursive: true });
  const workDir = await mkdtemp(path.join(tmpdir(), 'tidewire-bench-'));
  const servers: BenchServer[] = [];
  const server = async () => {
    const started = await startBenchServer();
    servers.push(started);
    return started;
  };
  let browser: Browser | undefined;
  try {
    const app = {} as PerList<BenchServer>;
    const named = {} as PerList<BenchServer>;
    for (const list of LISTS) {
      app[list] = await server();
      named[list] = await server();
    }
    const minimal = await server();
    const webDir = perList((list) => path.join(workDir, `web-${list}`));
    const namedDir = perList((list) => path.join(workDir, `web-${list}-named`));
    const androidDir = perList((list) => path.join(workDir, `android-${list}`));
    const log = (name: string) => path.join(RESULTS_DIR, `${name}.log`);
    const cache = (name: string) => path.join(workDir, `cache-${name}`);

    progress(`building the app (web, unminified web and Android for each of ${LISTS.join(', ')}), the minimal page and the blank template; logs in bench/results/`);
    let template: Sizes['template'] | undefined;
    await inParallel(
      [
        ...LISTS.flatMap((list) => [
          () => buildApp({ outDir: webDir[list], apiBaseUrl: app[list].baseUrl, list, minify: true }, cache(`web-${list}`), log(`web-${list}-build`)),
          () => buildApp({ outDir: namedDir[list], apiBaseUrl: named[list].baseUrl, list, minify: false }, cache(`named-${list}`), log(`web-${list}-named-build`)),
          () => buildAndroid(androidDir[list], cache(`android-${list}`), log(`android-${list}-build`)),
        ]),
        () => buildMinimal(path.join(workDir, 'minimal'), cache('minimal'), log('minimal-build')),
        async () => void (template = await templateExports(path.join(RESULTS_DIR, 'template'), workDir, RESULTS_DIR)),
      ],
      3,
    );
    for (const list of LISTS) {
      app[list].setWebRoot(webDir[list]);
      named[list].setWebRoot(namedDir[list]);
    }
    minimal.setWebRoot(path.join(workDir, 'minimal'));

    // Node first, while no browser competes for the processor.
    await requestPath(app[KEPT]);
    browser = await launchBrowser();
    // One unrecorded load of each side warms the servers' file reads.
    for (const side of [...LISTS.map((list) => app[list]), minimal]) await measureStartup(browser, side.origin);

    const collected: Collected = {
      cards: perList(() => new Map()),
      scroll: perList(() => []),
      shortFlings: perList(() => []),
      startup: perList(() => ({ app: [], minimal: [], appThrottled: [], minimalThrottled: [] })),
    };
    for (let round = 0; round < ROUNDS; round++) {
      const tasks = roundTasks(browser, { app, minimal }, collected);
      for (const [i, task] of tasks.entries()) {
        progress(`round ${round + 1} of ${ROUNDS}, ${i + 1} of ${tasks.length}: ${task.label}`);
        await task.run();
      }
    }

    const switches = {} as PerList<{ minified: SwitchResult; named: SwitchResult }>;
    for (const list of shuffle([...LISTS])) {
      progress(`${list}: ${LANGUAGE_SWITCHES} language switches, then again in the unminified build with heap snapshots`);
      const plan = { switches: LANGUAGE_SWITCHES, warm: WARM_SWITCHES };
      const minified = await measureLanguageSwitches(browser, app[list], LONG_FEED, { ...plan, snapshots: false });
      switches[list] = { minified, named: await measureLanguageSwitches(browser, named[list], LONG_FEED, { ...plan, snapshots: true }) };
    }

    feedRows(collected);
    scrollRows(collected);
    heapRows(switches);
    startupRows(collected);
    sizeRows({ webDir, androidDir, template: template! });
  } finally {
    await browser?.close();
    for (const started of servers) await started.close();
    rmSync(workDir, { recursive: true, force: true });
  }

  const report = `${table()}\n\n${details.map((line) => `- ${line}`).join('\n')}\n`;
  process.stdout.write(`\n${report}`);
  writeFileSync(path.join(RESULTS_DIR, 'latest.md'), `Measured ${new Date().toISOString()}${QUICK ? ' (quick)' : ''}\n\n${report}`);
  writeFileSync(path.join(RESULTS_DIR, 'latest.json'), `${JSON.stringify({ quick: QUICK, rounds: ROUNDS, rows, details }, null, 2)}\n`);
}

async function requestPath(server: BenchServer): Promise<void> {
  const cases = [
    { count: 10, contentType: 'application/json', rounds: REQUEST_ROUNDS.small, goal: undefined, label: '10 articles' },
    { count: 10_000, contentType: 'application/json', rounds: REQUEST_ROUNDS.large, goal: 1.3, label: '10,000 articles' },
    { count: 10_000, contentType: 'text/plain', rounds: REQUEST_ROUNDS.large, goal: undefined, label: '10,000 articles read as Latin-1' },
  ];
  for (const { count, contentType, rounds, goal, label } of cases) {
    progress(`request path, ${label}`);
    const result = await measureRequestPath(server, count, contentType, rounds);
    const ratio = result.appMs / result.rawMs;
    rows.push({
      metric: `ApiService.post + decoding + feed reader : fetch + JSON.parse, ${label}`,
      goal: goal === undefined ? '—' : `≤ ${goal} ×`,
      values: times(ratio),
      met: goal === undefined ? undefined : ratio <= goal,
    });
    details.push(`request path, ${label} (median of ${rounds}): app ${ms(result.appMs)}, raw ${ms(result.rawMs)}`);
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`bench: ${(error as Error).stack ?? String(error)}\n`);
  process.exitCode = 1;
});
