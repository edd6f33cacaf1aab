import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';

import { chromiumLaunchOptions, phoneContextOptions } from '../scripts/lib/tooling';

/** CPU throttling that stands for a mid-range phone against this machine. */
export const MID_RANGE_PHONE_THROTTLING = 4;

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch(chromiumLaunchOptions());
}

export interface PageOptions {
  /** A phone's page: touch input, the page's own viewport, overlay scroll bars. */
  readonly touch?: boolean;
  /** Chromium's CPU throttling factor, from before the page loads. */
  readonly throttling?: number;
}

export interface PageSession {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly cdp: CDPSession;
}

/** A fresh profile every time: empty storage and a cold HTTP cache. */
export async function freshPage(browser: Browser, options: PageOptions = {}): Promise<PageSession> {
  const context = await browser.newContext(phoneContextOptions({ touch: options.touch }));
  context.setDefaultTimeout(60_000);
  // tsx keeps function names by wrapping functions in __name(); functions
  // handed to the page carry those calls, so the page needs the helper too.
  await context.addInitScript({ content: 'globalThis.__name = globalThis.__name || ((fn) => fn);' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (options.throttling !== undefined && options.throttling !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.throttling });
  return { context, page, cdp };
}

/** The JS heap in use after a full collection, in bytes. */
export async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}
