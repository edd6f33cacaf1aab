// Steps shared by the settings, checkout and portal journeys.
import { writeFile } from 'node:fs/promises';
import path from 'node:path';

import type { Page, Request } from 'playwright-core';

import { button } from './helpers';
import { ARTIFACTS_DIR } from './runState';

/** Identical frames in a row that count as still; the first may come before a starting animation moves. */
const STILL_FRAMES = 3;
const MAX_CAPTURES = 100;

/**
 * Like `screenshot`, but only once the page has stopped moving: dialogs fade
 * in and field labels float up, driven from script, which the browser's own
 * animation switch does not stop.
 */
export async function stillScreenshot(page: Page, name: string): Promise<void> {
  // A phone has no pointer: a control left under it would show its hover shade.
  await page.mouse.move(0, 0);
  let previous: Buffer | undefined;
  let same = 0;
  for (let capture = 0; capture < MAX_CAPTURES; capture++) {
    const frame = await page.screenshot({ animations: 'disabled' });
    same = previous !== undefined && frame.equals(previous) ? same + 1 : 0;
    previous = frame;
    if (same === STILL_FRAMES - 1) {
      await writeFile(path.join(ARTIFACTS_DIR, `${name}.png`), frame);
      return;
    }
  }
  throw new Error(`The page did not stop moving for the screenshot "${name}"`);
}

/** From the feed, signed in: the account button to the settings screen. */
export async function openSettings(page: Page): Promise<void> {
  await button(page, 'Settings').click();
  await button(page, 'Logout').waitFor();
}

/** A settings switch, named by its row's title; with `on`, only while it shows that value. */
export function alertSwitch(page: Page, title: string, on?: boolean) {
  return page.getByRole('switch', { name: title, exact: true, checked: on });
}

/** Waits until every named switch shows its value (the stored values arrive after the first frame). */
export async function waitForSwitches(page: Page, values: Readonly<Record<string, boolean>>): Promise<void> {
  for (const [title, on] of Object.entries(values)) await alertSwitch(page, title, on).waitFor();
}

export const isFeedRequest = (request: Request) => new URL(request.url()).pathname === '/api/feed.php';

/** The page's requests to the feed endpoint, as they are sent from now on. */
export function feedRequests(page: Page): readonly Request[] {
  const sent: Request[] = [];
  page.on('request', (request) => {
    if (isFeedRequest(request)) sent.push(request);
  });
  return sent;
}
