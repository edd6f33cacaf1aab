import type { Browser, Page } from 'playwright-core';

import { freshPage, type PageOptions } from './browser';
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

/** A feed of `count` articles; 'lean': the first 10 in full, the rest a short title only. */
export type FeedShape = 'full' | 'lean';

/** Opens the app on a feed of `count` articles and waits for its first card's paint. */
export async function openFeed(browser: Browser, server: BenchServer, count: number, shape: FeedShape = 'full', options: PageOptions = {}) {
  server.setFeed(shape === 'full' ? feedAnswer(count) : leanFeedAnswer(count));
  const session = await freshPage(browser, options);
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
export async function measureFirstCard(
  browser: Browser,
  server: BenchServer,
  count: number,
  shape: FeedShape = 'full',
  options: PageOptions = {},
): Promise<FirstCard> {
  const { context, page } = await openFeed(browser, server, count, shape, options);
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
