import type { Browser, Page } from 'playwright-core';

import { heapAfterGc, freshPage } from './browser';
import { articleTitle, feedAnswer, leanFeedAnswer } from './fixtures';
import type { BenchServer } from './server';

interface PageProbe {
  firstTitle: string;
  /** Element Timing's render time of the first card's title. */
  paintedAt?: number;
  /** Elements in the document that that paint drew. */
  domAtPaint?: number;
}

declare global {
  interface Window {
    __benchProbe?: PageProbe;
  }
}

/**
 * Runs in the page before the app: marks the first card's title for Element
 * Timing as soon as it is inserted (before it can be painted) and notes the
 * reported paint.
 */
function installProbe(firstTitle: string): void {
  const probe: PageProbe = { firstTitle };
  window.__benchProbe = probe;

  const mark = (root: Node): boolean => {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      if (node.nodeValue === firstTitle && node.parentElement !== null) {
        node.parentElement.setAttribute('elementtiming', 'first-card');
        // The document as the paint that shows the card will draw it.
        probe.domAtPaint = document.getElementsByTagName('*').length;
        return true;
      }
    }
    return false;
  };
  const observer = new MutationObserver((records) => {
    for (const record of records) {
      for (const added of Array.from(record.addedNodes)) {
        if (mark(added)) {
          observer.disconnect();
          return;
        }
      }
    }
  });
  observer.observe(document, { childList: true, subtree: true });

  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as (PerformanceEntry & { identifier?: string; renderTime?: number; loadTime?: number })[]) {
      if (entry.identifier !== 'first-card' || probe.paintedAt !== undefined) continue;
      probe.paintedAt = entry.renderTime || entry.loadTime || entry.startTime;
    }
  }).observe({ type: 'element', buffered: true });
}

export interface FirstCard {
  /** From the feed answer's last byte to the first card's title on screen, ms. */
  readonly renderMs: number;
  readonly domAtPaint: number;
  /** Elements once the list has finished filling its window. */
  readonly domSettled: number;
}

/** The feed's scroller: the FlatList's own element. */
const LIST = '[data-testid="feed-list"]';

async function settled(page: Page): Promise<number> {
  // Batches of cells follow the first paint; wait until the document stops growing.
  let last = -1;
  for (let i = 0; i < 40; i++) {
    const now = await page.evaluate(() => document.getElementsByTagName('*').length);
    if (now === last) return now;
    last = now;
    await page.waitForTimeout(250);
  }
  return last;
}

/** A feed of `count` articles; 'lean': the first 10 in full, the rest a short title only. */
export type FeedShape = 'full' | 'lean';

async function openFeed(browser: Browser, server: BenchServer, count: number, shape: FeedShape = 'full') {
  server.setFeed(shape === 'full' ? feedAnswer(count) : leanFeedAnswer(count));
  const session = await freshPage(browser);
  try {
    await session.page.addInitScript(installProbe, articleTitle(0));
    await session.page.goto(`${server.origin}/`);
    await session.page.waitForFunction(() => window.__benchProbe?.paintedAt !== undefined, undefined, { timeout: 60_000 });
    return session;
  } catch (error) {
    await session.context.close();
    throw error;
  }
}

/** Opens the app on a feed of `count` articles and times its first card. */
export async function measureFirstCard(browser: Browser, server: BenchServer, count: number, shape: FeedShape = 'full'): Promise<FirstCard> {
  const { context, page } = await openFeed(browser, server, count, shape);
  try {
    const { paintedAt, domAtPaint, answeredAt } = await page.evaluate(() => {
      const feed = performance
        .getEntriesByType('resource')
        .filter((entry) => entry.name.endsWith('/api/feed.php')) as PerformanceResourceTiming[];
      return { ...window.__benchProbe!, answeredAt: feed[feed.length - 1]?.responseEnd };
    });
    if (answeredAt === undefined || paintedAt === undefined || domAtPaint === undefined) throw new Error('The feed answer or the first card went unseen');
    return { renderMs: paintedAt - answeredAt, domAtPaint, domSettled: await settled(page) };
  } finally {
    await context.close();
  }
}

/**
 * A frame over 16.7 ms. Frame times are the differences of requestAnimationFrame
 * timestamps, which sit on the 60 Hz beat but are coarsened to 0.1 ms, so an
 * on-time frame reads 16.6 to 16.8 ms and a late one at least 33 ms.
 */
export const SLOW_FRAME_MS = 20;

export interface ScrollRun {
  readonly frames: number;
  readonly slowFrames: number;
  /** Longest frame, ms. */
  readonly longestMs: number;
  readonly reachedEnd: boolean;
}

interface ScrollPlan {
  /** Pixels per frame. */
  readonly step: number;
  /** 'end': down until the list's end stays reached; 'bounce': down and up for `frames` frames. */
  readonly mode: 'end' | 'bounce';
  readonly frames: number;
  readonly slowMs: number;
  readonly list: string;
}

/** Scrolls the list by a fixed step every frame, timing the frames by their requestAnimationFrame deltas. */
function scrollInPage(plan: ScrollPlan): Promise<ScrollRun> {
  const list = document.querySelector(plan.list) as HTMLElement;
  return new Promise((resolve) => {
    let last: number | undefined;
    let frames = 0;
    let slow = 0;
    let longest = 0;
    let direction = 1;
    let atEndFor = 0;
    const started = performance.now();
    const tick = (now: number) => {
      if (last !== undefined) {
        const delta = now - last;
        frames++;
        if (delta > plan.slowMs) slow++;
        longest = Math.max(longest, delta);
      }
      last = now;
      const bottom = list.scrollHeight - list.clientHeight;
      if (plan.mode === 'end') {
        // The list may still be adding its last cells when the bottom is first reached.
        atEndFor = list.scrollTop >= bottom - 1 ? atEndFor + 1 : 0;
        if (atEndFor >= 30 || now - started > 300_000) {
          resolve({ frames, slowFrames: slow, longestMs: longest, reachedEnd: atEndFor >= 30 });
          return;
        }
        list.scrollTop = Math.min(bottom, list.scrollTop + plan.step);
      } else {
        if (frames >= plan.frames) {
          resolve({ frames, slowFrames: slow, longestMs: longest, reachedEnd: true });
          return;
        }
        let next = list.scrollTop + direction * plan.step;
        if (next >= bottom || next <= 0) {
          direction = -direction;
          next = Math.max(0, Math.min(bottom, next));
        }
        list.scrollTop = next;
      }
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

export interface ScrollResult {
  readonly run: ScrollRun;
  /** After a full collection, once the list has filled its window after the first card. */
  readonly heapAtPaint?: number;
  readonly heapAfter?: number;
}

/**
 * The 10,000-article feed scrolled to its end at `step` px a frame, with the
 * heap before and after; or (`bounceFrames` set) a short feed scrolled down
 * and up at the same step for that many frames.
 */
export async function measureScroll(
  browser: Browser,
  server: BenchServer,
  count: number,
  step: number,
  bounceFrames?: number,
): Promise<ScrollResult> {
  const { context, page, cdp } = await openFeed(browser, server, count);
  try {
    await settled(page);
    const heapAtPaint = bounceFrames === undefined ? await heapAfterGc(cdp) : undefined;
    const plan: ScrollPlan = { step, mode: bounceFrames === undefined ? 'end' : 'bounce', frames: bounceFrames ?? 0, slowMs: SLOW_FRAME_MS, list: LIST };
    const run = await page.evaluate(scrollInPage, plan);
    await settled(page);
    const heapAfter = bounceFrames === undefined ? await heapAfterGc(cdp) : undefined;
    return { run, heapAtPaint, heapAfter };
  } finally {
    await context.close();
  }
}
