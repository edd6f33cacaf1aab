// The web build on a touch screen: pull-to-refresh and the indicator that
// comes down with the finger, and fingers moving over a card that neither
// open it nor leave it looking pressed, driven with the browser's own touch input.
import type { BrowserContext, Page } from 'playwright-core';

import { Translations } from '../src/i18n/translations';
import { FREE_STORY, openApp, storyTitle, waitForFeed } from './appSteps';
import { touchJourney } from './browserSetup';
import { feedRequests, isFeedRequest, loadsBeforeChoosing } from './networkWatch';
import { e2eService } from './runState';

const LIST = '[data-testid="feed-list"]';
const INDICATOR = '[data-testid="pull-indicator"]';
// The feed is in Ukrainian by then.
const NO_NEWS = Translations.get('uk', 'no_news');

interface Point {
  x: number;
  y: number;
}

/** One finger on the screen, moved through the browser's touch input (CDP) in steps of 16 px, and held until `lift`. */
async function putFinger(page: Page, context: BrowserContext, at: Point) {
  const cdp = await context.newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', point?: Point) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: point === undefined ? [] : [point] });
  let where = at;
  await touch('touchStart', at);
  return {
    async moveBy(dy: number, dx = 0) {
      const from = where;
      const steps = Math.max(1, Math.round(Math.max(Math.abs(dx), Math.abs(dy)) / 16));
      for (let step = 1; step <= steps; step++) await touch('touchMove', { x: from.x + (dx * step) / steps, y: from.y + (dy * step) / steps });
      where = { x: from.x + dx, y: from.y + dy };
    },
    async lift() {
      await touch('touchEnd');
      await cdp.detach();
    },
  };
}

/** A finger put down, moved and lifted. */
async function drag(page: Page, context: BrowserContext, from: Point, dy: number, dx = 0): Promise<void> {
  const finger = await putFinger(page, context, from);
  await finger.moveBy(dy, dx);
  await finger.lift();
}

/** A point near the top of what `selector` covers. */
async function nearTop(page: Page, selector: string): Promise<Point> {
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

/** Where the pull's indicator is drawn, and how strongly: its edges, and its opacity (0 when not shown). */
const indicator = (page: Page) =>
  page.locator(INDICATOR).evaluate((disc) => {
    const box = disc.getBoundingClientRect();
    return { top: box.top, bottom: box.bottom, opacity: Number(getComputedStyle(disc).opacity) };
  });

// A held pull, as the finger goes: each stop, in pixels from where it went
// down, then what lifting it there does. The threshold is 64 px.
const PULLS: readonly { name: string; stops: readonly number[]; loads: number }[] = [
  { name: 'lifted short of the threshold loads nothing', stops: [40], loads: 0 },
  { name: 'drawn back up short of the threshold after passing it loads nothing', stops: [40, 120, 30], loads: 0 },
  { name: 'lifted past the threshold loads the feed once', stops: [40, 120], loads: 1 },
];

describe.each(PULLS)('a finger pulling the list down from its top', ({ name, stops, loads }) => {
  touchJourney(`brings the indicator down with it, and ${name}`, async (page, context) => {
    await openApp(page);
    await waitForFeed(page);
    const requests = feedRequests(page);
    const start = await nearTop(page, LIST);
    const list = (await page.locator(LIST).boundingBox())!;
    const resting = await indicator(page);
    expect(resting.opacity).toBe(0);

    const finger = await putFinger(page, context, start);
    const seen: { at: number; top: number; bottom: number; opacity: number }[] = [];
    for (const stop of stops) {
      await finger.moveBy(stop - (seen.at(-1)?.at ?? 0));
      seen.push({ at: stop, ...(await indicator(page)) });
    }
    // Shown out of the list's top edge while held, lower and brighter past the threshold than short of it, and back up with the finger.
    for (const one of seen) {
      expect(one.opacity).toBeGreaterThan(0);
      expect(one.bottom).toBeGreaterThan(list.y);
    }
    for (const [before, after] of seen.slice(0, -1).map((one, i) => [one, seen[i + 1]])) {
      expect(Math.sign(after.top - before.top)).toBe(Math.sign(after.at - before.at));
      if (before.at < 64 && after.at >= 64) expect(after.opacity).toBeGreaterThan(before.opacity);
    }
    expect(seen.some((one) => one.at < 64 && one.opacity < 1)).toBe(true);
    expect(requests).toHaveLength(0);

    // Drawn back up, the finger took the indicator up, not the list.
    expect(await page.locator(LIST).evaluate((element) => element.scrollTop)).toBe(0);
    const load = loads > 0 ? page.waitForRequest(isFeedRequest) : undefined;
    await finger.lift();
    if (load !== undefined) {
      await load;
      await waitForFeed(page);
    } else {
      await page.waitForFunction((selector) => Number(getComputedStyle(document.querySelector(selector)!).opacity) === 0, INDICATOR);
    }
    // Any load the lift had started would go out before the one a language chosen next starts.
    expect(await loadsBeforeChoosing(page, 'uk', requests, { clicked: true })).toEqual(Array(loads).fill('en'));
  });
});

// A finger that goes down on a card and drags, each way.
const DRAGS: readonly { name: string; dy: number; dx: number }[] = [
  { name: 'down, pulling the list from its top', dy: 40, dx: 0 },
  { name: 'sideways', dy: 0, dx: -60 },
];

describe.each(DRAGS)('a finger dragging $name', ({ dy, dx }) => {
  touchJourney('ends the pressed look of the card it went down on while still held, and opens nothing', async (page, context) => {
    await openApp(page);
    await waitForFeed(page);
    const requests = feedRequests(page);
    const opened: string[] = [];
    context.on('page', (tab) => opened.push(tab.url()));
    const card = page.getByRole('button', { name: new RegExp(`^${storyTitle('en', FREE_STORY)}`) });
    // No destructuring in the page's function: the test's compiler would bring helpers the page lacks.
    const pressed = async (expected: boolean) =>
      page.waitForFunction((args) => (Number(getComputedStyle(args.element as Element).opacity) < 1) === args.expected, { element: await card.elementHandle(), expected });
    const box = (await card.boundingBox())!;

    const finger = await putFinger(page, context, { x: box.x + box.width / 2, y: box.y + Math.min(40, box.height / 2) });
    await pressed(true);
    await finger.moveBy(dy, dx);
    await pressed(false);
    await finger.lift();
    // A card opened would open its tab before the load a language chosen next starts.
    expect(await loadsBeforeChoosing(page, 'uk', requests, { clicked: true })).toEqual([]);
    expect(opened).toEqual([]);
  });
});
