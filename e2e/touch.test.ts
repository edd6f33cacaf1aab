// The web build on a touch screen: pull-to-refresh, and fingers moving over a
// card that do not open it, driven with the browser's own touch input.
import type { BrowserContext, Page } from 'playwright-core';

import { Translations } from '../src/i18n/translations';
import { FREE_STORY, openApp, storyTitle, waitForFeed } from './appSteps';
import { touchJourney } from './browserSetup';
import { feedRequests, loadsBeforeChoosing } from './networkWatch';
import { e2eService } from './runState';

const LIST = '[data-testid="feed-list"]';
// The feed is in Ukrainian by then.
const NO_NEWS = Translations.get('uk', 'no_news');

/** A finger on the screen, moved through the browser's touch input (CDP), in steps of 16 px. */
async function drag(page: Page, context: BrowserContext, from: { x: number; y: number }, dy: number, dx = 0): Promise<void> {
  const cdp = await context.newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at?: { x: number; y: number }) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: at === undefined ? [] : [at] });
  await touch('touchStart', from);
  const steps = Math.max(1, Math.round(Math.max(Math.abs(dx), Math.abs(dy)) / 16));
  for (let step = 1; step <= steps; step++) await touch('touchMove', { x: from.x + (dx * step) / steps, y: from.y + (dy * step) / steps });
  await touch('touchEnd');
  await cdp.detach();
}

/** A point near the top of what `selector` covers. */
async function nearTop(page: Page, selector: string): Promise<{ x: number; y: number }> {
  const box = await page.locator(selector).boundingBox();
  if (box === null) throw new Error(`${selector} is not on screen`);
  return { x: box.x + box.width / 2, y: box.y + 40 };
}

/**
 * A finger drawing the list down from its top: the spinner takes the list's
 * place (its answer held until it has been seen), then the list comes back.
 * Whatever an earlier touch started has gone out before this pull's load.
 */
async function pullToRefresh(page: Page, context: BrowserContext): Promise<void> {
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/api/feed.php', async (route) => {
    await held;
    await route.continue();
  });
  await drag(page, context, await nearTop(page, LIST), 200);
  await page.getByRole('progressbar', { name: 'Loading' }).waitFor();
  expect(await page.locator(LIST).count()).toBe(0);
  release();
  await waitForFeed(page);
  await page.unroute('**/api/feed.php');
}

touchJourney('a finger drawing the list down from its top loads the feed once, and the list comes back', async (page, context) => {
  await openApp(page);
  await waitForFeed(page);
  const loads = feedRequests(page);
  await pullToRefresh(page, context);
  expect(loads).toHaveLength(1);
  // A second pull is the second load: the first asked for no more than one.
  await pullToRefresh(page, context);
  expect(loads).toHaveLength(2);
});

touchJourney('touches that are no pull from the top start no load, and a finger moving over a card does not open it', async (page, context) => {
  await openApp(page);
  await waitForFeed(page);
  const loads = feedRequests(page);
  const opened: string[] = [];
  context.on('page', (tab) => opened.push(tab.url()));
  // Each starts on a card.
  const top = await nearTop(page, LIST);

  // Too short a pull.
  await drag(page, context, top, 30);
  // Up: the list scrolls; then down while it is away from its top.
  await drag(page, context, { x: top.x, y: top.y + 400 }, -300);
  expect(await page.locator(LIST).evaluate((list) => list.scrollTop)).toBeGreaterThan(100);
  await drag(page, context, top, 90);
  expect(await page.locator(LIST).count()).toBe(1);
  // Across, as a reader swiping sideways.
  await drag(page, context, { x: top.x + 80, y: top.y + 100 }, 0, -160);

  // A tap, and a load that a language chosen in the menu starts: whatever
  // the touches before had started would have gone out before these.
  const tab = context.waitForEvent('page');
  await page.getByText(storyTitle('en', FREE_STORY), { exact: true }).tap();
  // Closed, so that the app's page is the one in front again.
  await (await tab).close();
  expect(opened).toEqual([`${e2eService().origin}/articles/en/${FREE_STORY}`]);
  expect(await loadsBeforeChoosing(page, 'uk', loads)).toEqual([]);

  // With no articles there is no list, and nothing to pull.
  await page.route('**/api/feed.php', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{"data":[]}' }));
  await page.reload();
  await page.getByText(NO_NEWS, { exact: true }).waitFor();
  const emptyLoads = feedRequests(page);
  await drag(page, context, await nearTop(page, 'text=' + NO_NEWS), 200);
  await page.getByText(NO_NEWS, { exact: true }).waitFor();
  expect(await loadsBeforeChoosing(page, 'en', emptyLoads)).toEqual([]);
});
