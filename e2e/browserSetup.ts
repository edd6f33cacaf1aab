// The journeys' browser: one Chromium per test file, a fresh phone-sized
// context per journey, and screenshots of what it shows; see README.md.
import { writeFile } from 'node:fs/promises';
import path from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { chromiumLaunchOptions, phoneContextOptions } from '../scripts/lib/tooling';
import { ARTIFACTS_DIR, e2eService } from './runState';

/** Long enough for the splash (2 s) plus a cold bundle start. */
const STEP_TIMEOUT_MS = 20_000;

// The launch itself is kept, so that journeys starting side by side share one browser.
let browser: Promise<Browser> | undefined;

function sharedBrowser(): Promise<Browser> {
  browser ??= chromium.launch(chromiumLaunchOptions(e2eService().chromiumPath));
  return browser;
}

// One browser per test file; every journey gets a fresh context of its own.
afterAll(async () => {
  const launched = browser;
  browser = undefined;
  await (await launched)?.close();
});

/** A fresh profile: no storage, no cookies, phone-sized; with `touch`, a phone's touch screen and view port. */
async function newPhoneContext({ touch = false }: { touch?: boolean } = {}): Promise<BrowserContext> {
  const context = await (await sharedBrowser()).newContext(phoneContextOptions({ touch }));
  context.setDefaultTimeout(STEP_TIMEOUT_MS);
  return context;
}

const slug = (text: string) => text.toLowerCase().replace(/[^a-z0-9]+/g, '-').replace(/^-|-$/g, '').slice(0, 80);

/** Identical frames in a row that count as still; the first may come before a starting animation moves. */
const STILL_FRAMES = 3;
const MAX_CAPTURES = 100;

/**
 * What the page shows once it has stopped moving: dialogs fade in and field
 * labels float up, driven from script, which the browser's own animation
 * switch does not stop.
 */
export async function stillFrame(page: Page): Promise<Buffer> {
  // A phone has no pointer: a control left under it would show its hover shade.
  await page.mouse.move(0, 0);
  let previous: Buffer | undefined;
  let same = 0;
  for (let capture = 0; capture < MAX_CAPTURES; capture++) {
    const frame = await page.screenshot({ animations: 'disabled' });
    same = previous !== undefined && frame.equals(previous) ? same + 1 : 0;
    previous = frame;
    if (same === STILL_FRAMES - 1) return frame;
  }
  throw new Error('The page did not stop moving');
}

/**
 * Saves artifacts/<name>.png once the page has stopped moving. `still: false`
 * shoots at once, for screens that do not stay long (the splash).
 */
export async function screenshot(page: Page, name: string, { still = true } = {}): Promise<void> {
  const file = path.join(ARTIFACTS_DIR, `${name}.png`);
  if (!still) {
    await page.screenshot({ path: file });
    return;
  }
  try {
    await writeFile(file, await stillFrame(page));
  } catch (error) {
    throw new Error(`${(error as Error).message} for the screenshot "${name}"`);
  }
}

/**
 * A test that runs `steps` in a fresh phone-sized browser context. When it
 * fails, the page at that moment is kept as failed-<name>.png. With
 * `sideBySide`, the journey runs at the same time as the file's other such
 * journeys (in contexts of their own), for a file of long, independent ones.
 */
export function journey(
  name: string,
  steps: (page: Page, context: BrowserContext) => Promise<void>,
  timeout?: number,
  { touch = false, sideBySide = false }: { touch?: boolean; sideBySide?: boolean } = {},
): void {
  (sideBySide ? test.concurrent : test)(
    name,
    async () => {
      const context = await newPhoneContext({ touch });
      const page = await context.newPage();
      try {
        await steps(page, context);
      } catch (error) {
        await screenshot(page, `failed-${slug(name)}`, { still: false }).catch(() => undefined);
        throw error;
      } finally {
        await context.close();
      }
    },
    timeout,
  );
}

/** A journey on a phone's touch screen and view port (see journey). */
export function touchJourney(name: string, steps: (page: Page, context: BrowserContext) => Promise<void>, timeout?: number): void {
  journey(name, steps, timeout, { touch: true });
}
