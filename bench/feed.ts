import type { Browser, CDPSession, Page } from 'playwright-core';

import { freshPage, type PageOptions, type PageSession } from './browser';
import { articleTitle, feedAnswer } from './fixtures';
import type { BenchServer } from './server';

interface PageProbe {
  firstTitle: string;
  /** Element Timing's render time of the first card's title. */
  paintedAt?: number;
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
  /** From navigation start to the first card's title on screen, ms. */
  readonly navigationMs: number;
  /** From the feed answer's last byte to the first card's title on screen, ms. */
  readonly renderMs: number;
  /** Elements once the list has finished filling its window, when asked for. */
  readonly domSettled?: number;
}

/** Elements in the document once it has stopped growing: batches of cells follow the first paint. */
export async function settled(page: Page): Promise<number> {
  let last = -1;
  for (let i = 0; i < 40; i++) {
    const now = await page.evaluate(() => document.getElementsByTagName('*').length);
    if (now === last) return now;
    last = now;
    await page.waitForTimeout(250);
  }
  return last;
}

/** Opens a page (the app or the minimal page) on a feed of `count` articles and waits for its first card's paint. */
export async function openFeed(browser: Browser, server: BenchServer, count: number, options: PageOptions = {}, beforeLoad?: (session: PageSession) => Promise<void>) {
  server.setFeed(feedAnswer(count));
  const session = await freshPage(browser, options);
  try {
    await session.page.addInitScript(installProbe, articleTitle(0));
    await beforeLoad?.(session);
    await session.page.goto(`${server.origin}/`);
    await session.page.waitForFunction(() => window.__benchProbe?.paintedAt !== undefined, undefined, { timeout: 120_000 });
    return session;
  } catch (error) {
    await session.context.close();
    throw error;
  }
}

/** When the first card was painted and when the feed answer's last byte came, ms after navigation start. */
async function cardTimes(page: Page): Promise<{ paintedAt: number; answeredAt: number }> {
  const { paintedAt, answeredAt } = await page.evaluate(() => {
    const feed = performance.getEntriesByType('resource').filter((entry) => entry.name.endsWith('/api/feed.php')) as PerformanceResourceTiming[];
    return { paintedAt: window.__benchProbe?.paintedAt, answeredAt: feed[feed.length - 1]?.responseEnd };
  });
  if (answeredAt === undefined || paintedAt === undefined) throw new Error('The feed answer or the first card went unseen');
  return { paintedAt, answeredAt };
}

/** Opens a page on a feed of `count` articles and times its first card; `settle` also counts the elements once the list has filled. */
export async function measureFirstCard(browser: Browser, server: BenchServer, count: number, options: PageOptions & { settle?: boolean } = {}): Promise<FirstCard> {
  const { context, page } = await openFeed(browser, server, count, options);
  try {
    const { paintedAt, answeredAt } = await cardTimes(page);
    return { navigationMs: paintedAt, renderMs: paintedAt - answeredAt, domSettled: options.settle ? await settled(page) : undefined };
  } finally {
    await context.close();
  }
}

const GC_TRACE = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8', 'disabled-by-default-v8.gc'];

interface TraceEvent {
  readonly name: string;
  readonly pid: number;
  readonly args?: { name?: string; usedHeapSizeBefore?: number; data?: { jsHeapSizeUsed?: number } };
}

/** The heap figures of a trace, from renderer processes only (the one page open is all they hold). */
function heapFigures(events: readonly TraceEvent[]): number[] {
  const renderers = new Set(events.filter((event) => event.name === 'thread_name' && event.args?.name === 'CrRendererMain').map((event) => event.pid));
  return events
    .filter((event) => renderers.size === 0 || renderers.has(event.pid))
    .map((event) => Math.max(event.args?.usedHeapSizeBefore ?? 0, event.args?.data?.jsHeapSizeUsed ?? 0));
}

/**
 * The most JS heap in use while a page loads a feed of `count` articles and
 * draws its first card, bytes: the largest of the heap before each garbage
 * collection the trace records (what the page held when it ran out of room),
 * the heap the timeline counted between tasks, and the heap in use, uncollected,
 * once the first card is on screen.
 */
export async function measurePeakHeap(browser: Browser, server: BenchServer, count: number, options: PageOptions = {}): Promise<number> {
  let tracing = false;
  const { context, cdp } = await openFeed(browser, server, count, options, async (session) => {
    await browser.startTracing(session.page, { categories: GC_TRACE });
    tracing = true;
  }).catch(async (error: unknown) => {
    if (tracing) await browser.stopTracing().catch(() => undefined);
    throw error;
  });
  try {
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] };
    tracing = false;
    // A trace holds too many events to spread into Math.max.
    return heapFigures(trace.traceEvents).reduce((peak, figure) => Math.max(peak, figure), usedSize);
  } finally {
    if (tracing) await browser.stopTracing().catch(() => undefined);
    await context.close();
  }
}

/** A feed of `articles` in a phone's page with touch input, measured and closed. */
export async function onTouchFeed<T>(browser: Browser, server: BenchServer, articles: number, throttling: number, measure: (page: Page, cdp: CDPSession) => Promise<T>): Promise<T> {
  const { context, page, cdp } = await openFeed(browser, server, articles, { touch: true, throttling });
  try {
    return await measure(page, cdp);
  } finally {
    await context.close();
  }
}
