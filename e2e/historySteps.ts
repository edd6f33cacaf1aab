// The browser's history as the app keeps it: each open screen, dialog or
// menu has an entry of its own on top of the bottom screen's, named in its
// state (src/navigation/browserBack.web.ts). The app puts an entry in, and
// takes one off, after the click that opens or closes what it stands for, so
// a journey about to press Back waits for history to stand where it should.
import type { Page } from 'playwright-core';

/** The name of the layer's entry that history stands on; undefined on the bottom screen's. */
export function layerEntry(page: Page): Promise<string | undefined> {
  return page.evaluate(() => (history.state as { tidewireLayer?: { entry?: string } } | null)?.tidewireLayer?.entry);
}

/** Waits until history stands on a layer's entry other than `before` (what layerEntry gave before the layer opened). */
export async function waitForNewLayerEntry(page: Page, before: string | undefined): Promise<void> {
  await page.waitForFunction((earlier) => {
    const entry = (history.state as { tidewireLayer?: { entry?: string } } | null)?.tidewireLayer?.entry;
    return entry !== undefined && entry !== earlier;
  }, before);
}

/** Waits until history stands on the bottom screen's entry, from which Back leaves the app. */
export async function waitForBottomEntry(page: Page): Promise<void> {
  await page.waitForFunction(() => (history.state as { tidewireLayer?: unknown } | null)?.tidewireLayer === undefined);
}
