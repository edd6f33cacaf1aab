// `npm run bench -- --against=DIR [--against=DIR …]`: this project's build
// beside the builds of other checkouts of it (each with its own node_modules),
// on the rows a reader feels. Every round loads every build's pages in one
// shuffled order, so that the machine's load falls on all of them alike; a
// device stays or goes by the difference of the medians, read against how far
// those move from run to run.
import type { Browser } from 'playwright-core';

import { SPLASH_DELAY_MS } from '../src/navigation/splashWait';
import { MID_RANGE_PHONE_THROTTLING } from './browser';
import { measureFirstCard, onTouchFeed, type FirstCard } from './feed';
import { blankStats, type Drag, FLING_SPEEDS, frameTimes, longestFrame, measureFlings, measureScrollPage, type Fling } from './scroll';
import type { BenchServer } from './server';
import { entryGzipBytes, scriptGzipBytes } from './sizes';
import { median, shuffle } from './stats';
import { kB, ms, percent } from './table';

/** One build under comparison: its label, the server that serves it and the folders of its exports. */
export interface PairedBuild {
  readonly label: string;
  readonly server: BenchServer;
  readonly webDir: string;
  /** The Android bundle's bytecode without debug information, bytes. */
  readonly androidBytes: number;
}

const SHORT = 10;
const HUGE = 50_000;
const SWIPE_FEED = 10_000;
const CPUS = [1, MID_RANGE_PHONE_THROTTLING] as const;

interface Samples {
  readonly cards: Map<string, FirstCard[]>;
  /** Per build, one map of release speeds to swipes per round. */
  readonly swipes: Map<string, Map<number, Fling[]>[]>;
  readonly drags: Map<string, { down: Drag; up: Drag }[]>;
}

const key = (label: string, articles: number, cpu: number) => `${label} ${articles} ${cpu}`;
const cpuLabel = (cpu: number) => (cpu === 1 ? '' : `, CPU ${cpu} × slower`);

function roundTasks(browser: Browser, builds: readonly PairedBuild[], into: Samples): { label: string; run: () => Promise<void> }[] {
  const tasks: { label: string; run: () => Promise<void> }[] = [];
  for (const build of builds) {
    for (const articles of [SHORT, HUGE]) {
      for (const cpu of CPUS) {
        tasks.push({
          label: `${build.label}: first card, ${articles} articles${cpuLabel(cpu)}`,
          run: async () => {
            const at = key(build.label, articles, cpu);
            into.cards.set(at, [...(into.cards.get(at) ?? []), await measureFirstCard(browser, build.server, articles, { throttling: cpu })]);
          },
        });
      }
    }
    tasks.push(
      {
        label: `${build.label}: swipes${cpuLabel(MID_RANGE_PHONE_THROTTLING)}`,
        run: async () => {
          const flings = await onTouchFeed(browser, build.server, SWIPE_FEED, MID_RANGE_PHONE_THROTTLING, (page, cdp) => measureFlings(page, cdp, SWIPE_FEED, shuffle([...FLING_SPEEDS])));
          into.swipes.set(build.label, [...(into.swipes.get(build.label) ?? []), flings]);
        },
      },
      {
        // The drags where the full run makes them, after the steady scroll: on a page fresh from its first card they did not show its refill times.
        label: `${build.label}: scrolling`,
        run: async () => {
          const { drags } = await onTouchFeed(browser, build.server, SWIPE_FEED, 1, (page, cdp) => measureScrollPage(page, cdp, SWIPE_FEED, shuffle([...FLING_SPEEDS])));
          into.drags.set(build.label, [...(into.drags.get(build.label) ?? []), drags]);
        },
      },
    );
  }
  return shuffle(tasks);
}

/**
 * Runs `rounds` rounds over `builds` (this project's first); after each round
 * `report` hears the Markdown table so far: each build's medians, and each
 * other's difference from the first.
 */
export async function measurePaired(
  browser: Browser,
  builds: readonly PairedBuild[],
  rounds: number,
  progress: (message: string) => void,
  report: (table: string) => void,
): Promise<void> {
  const samples: Samples = { cards: new Map(), swipes: new Map(), drags: new Map() };
  // One unrecorded load of each warms the servers' file reads.
  for (const build of builds) await measureFirstCard(browser, build.server, SHORT);
  for (let round = 0; round < rounds; round++) {
    const tasks = roundTasks(browser, builds, samples);
    for (const [i, task] of tasks.entries()) {
      progress(`paired round ${round + 1} of ${rounds}, ${i + 1} of ${tasks.length}: ${task.label}`);
      await task.run();
    }
    report(pairedTable(builds, samples, round + 1));
  }
}

function pairedTable(builds: readonly PairedBuild[], samples: Samples, rounds: number): string {
  const cards = (build: PairedBuild, articles: number, cpu: number) => samples.cards.get(key(build.label, articles, cpu))!;
  const metrics: { name: string; format: (value: number) => string; of: (build: PairedBuild) => number }[] = [];
  for (const cpu of CPUS) {
    metrics.push({
      name: `Navigation → first card painted, less the splash's ${SPLASH_DELAY_MS / 1000} s, ${SHORT} articles${cpuLabel(cpu)}`,
      format: ms,
      of: (build) => median(cards(build, SHORT, cpu).map((card) => card.navigationMs - SPLASH_DELAY_MS)),
    });
  }
  for (const cpu of CPUS) {
    for (const articles of [SHORT, HUGE]) {
      metrics.push({
        name: `Feed answer → first card painted, ${articles.toLocaleString('en')} articles${cpuLabel(cpu)}`,
        format: ms,
        of: (build) => median(cards(build, articles, cpu).map((card) => card.renderMs)),
      });
    }
  }
  for (const speed of FLING_SPEEDS) {
    const swipeRounds = (build: PairedBuild) => samples.swipes.get(build.label)!.map((round) => round.get(speed)!);
    const framesOf = (round: readonly Fling[]) => round.map((fling) => fling.frames);
    const swipes = `swipes at ${speed.toLocaleString('en')} px/s, ${SWIPE_FEED.toLocaleString('en')} articles${cpuLabel(MID_RANGE_PHONE_THROTTLING)}`;
    metrics.push(
      { name: `Longest frame in any round, ${swipes}`, format: ms, of: (build) => longestFrame(swipeRounds(build)) },
      { name: `Longest frame, median of the rounds, ${swipes}`, format: ms, of: (build) => median(swipeRounds(build).map((round) => frameTimes(framesOf(round)).longestMs)) },
      { name: `Share of frames over 10 % blank, all rounds, ${swipes}`, format: percent, of: (build) => blankStats(swipeRounds(build).flatMap(framesOf)).overTenth },
      { name: `Mean blank share over time, ${swipes}`, format: percent, of: (build) => median(swipeRounds(build).map((round) => blankStats(framesOf(round)).meanBlank)) },
    );
  }
  // The slower of the two directions, as the full run reports it, and the slowest of any round.
  const refills = (build: PairedBuild) => samples.drags.get(build.label)!.map(({ down, up }) => Math.max(down.fullAfterMs ?? Number.POSITIVE_INFINITY, up.fullAfterMs ?? Number.POSITIVE_INFINITY));
  metrics.push(
    { name: 'Viewport full again after a scroll-bar drag stops, the slower of down and up', format: ms, of: (build) => median(refills(build)) },
    { name: 'The same, slowest of any round', format: ms, of: (build) => Math.max(...refills(build)) },
    { name: 'Web entry bundle, gzip -9', format: kB, of: (build) => entryGzipBytes(build.webDir) },
    { name: 'All web scripts, gzip -9', format: kB, of: (build) => scriptGzipBytes(build.webDir) },
    { name: 'Android bytecode without debug information', format: kB, of: (build) => build.androidBytes },
  );

  const [first, ...others] = builds;
  const signed = (format: (value: number) => string, value: number) => `${value >= 0 ? '+' : '−'}${format(Math.abs(value))}`;
  const header = ['Metric', ...builds.map((build) => build.label), ...others.map((other) => `${other.label} − ${first.label}`)];
  const body = metrics.map(({ name, format, of }) => {
    const values = builds.map(of);
    const share = (value: number) => (values[0] === 0 ? '' : ` (${signed((x) => `${x.toFixed(1)} %`, (100 * (value - values[0])) / values[0])})`);
    return [name, ...values.map(format), ...values.slice(1).map((value) => `${signed(format, value - values[0])}${share(value)}`)];
  });
  const line = (cells: readonly string[]) => `| ${cells.join(' | ')} |`;
  return [
    `Medians of ${rounds} interleaved rounds; builds: ${builds.map((build) => build.label).join(', ')}`,
    '',
    line(header),
    line(header.map(() => '---')),
    ...body.map(line),
  ].join('\n');
}
