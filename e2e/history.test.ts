// The browser's Back after the page has been reloaded, however reloads and
// openings of the screens on the feed interleave.
import type { Page } from 'playwright-core';

import { signInAsAdministrator } from './accountSteps';
import { button, openAppAfterAnotherPage, waitForFeed } from './appSteps';
import { journey } from './browserSetup';

type Step = 'plan' | 'portal' | 'reload' | 'back';

const SCREEN_TITLE = { plan: 'Choose a Subscription Plan', portal: 'Admin Portal' } as const;

/**
 * Returns only once the screen's title shows, so a following reload or Back acts on an open
 * screen.
 */
async function open(page: Page, screen: 'plan' | 'portal'): Promise<void> {
  if (screen === 'plan') await button(page, 'Unlock Exclusive Intel').first().click();
  else await button(page, 'Admin portal').click();
  await page.getByText(SCREEN_TITLE[screen], { exact: true }).waitFor();
}

async function openLayer(page: Page, layer: 'plan' | 'portal' | 'menu'): Promise<void> {
  if (layer !== 'menu') return open(page, layer);
  await button(page, 'Choose language').click();
  await page.getByRole('menu').waitFor();
}

/**
 * The screens and the menu must be gone first: the feed's own texts alone would not prove that
 * nothing lies over it.
 */
async function expectFeedAlone(page: Page): Promise<void> {
  for (const title of Object.values(SCREEN_TITLE)) await page.getByText(title, { exact: true }).waitFor({ state: 'detached' });
  await page.getByRole('menu').waitFor({ state: 'detached' });
  await waitForFeed(page);
}

/**
 * A reload must close whatever is open, just as Back does. A 'back' step needs an open screen
 * before it, or it would leave the app.
 */
async function run(page: Page, steps: readonly Step[]): Promise<void> {
  for (const step of steps) {
    if (step === 'reload') {
      await page.reload();
      await expectFeedAlone(page);
    } else if (step === 'back') {
      await page.goBack();
      await expectFeedAlone(page);
    } else {
      await open(page, step);
    }
  }
}

// Each ends with a screen open on the feed.
const SEQUENCES: readonly (readonly Step[])[] = [
  ['plan', 'reload', 'plan'],
  ['portal', 'reload', 'portal'],
  ['plan', 'reload', 'reload', 'portal', 'reload', 'plan'],
  ['portal', 'back', 'plan', 'reload', 'portal', 'back', 'reload', 'plan'],
];

// Jest spreads each inner array into arguments, and the rest parameter gathers them into one list
// again.
describe.each(SEQUENCES)('after %p', (...steps) => {
  journey('one Back closes the open screen onto the feed, and the next leaves the app', async (page) => {
    const before = await openAppAfterAnotherPage(page);
    await signInAsAdministrator(page);
    // count() does not wait, so a missing button fails here with a clear message instead of as a
    // timeout inside a step.
    if ((await button(page, 'Unlock Exclusive Intel').count()) === 0) throw new Error('The administrator has no locked article to open the plans with');

    await run(page, steps);
    // With plan, reload, plan, this Back closes the second plan. Had the first plan's entry stayed
    // behind, the next Back would land on it and not on the address held in `before`.
    await page.goBack();
    await expectFeedAlone(page);
    await page.goBack();
    expect(page.url()).toBe(before);
  });
});

// Forward onto a screen's or the menu's entry after it has closed opens nothing again:
// the entry is stepped off, so that the next Back leaves the app, as it would have before.
const CLOSED_THEN_FORWARD: readonly (readonly ['plan' | 'portal' | 'menu', 'Back' | 'arrow' | 'reload'])[] = [
  ['plan', 'Back'],
  ['portal', 'arrow'],
  ['plan', 'reload'],
  ['menu', 'Back'],
];

describe.each(CLOSED_THEN_FORWARD)('the %s, closed by %s', (screen, close) => {
  journey('Forward then Back leaves the app', async (page) => {
    const before = await openAppAfterAnotherPage(page);
    await signInAsAdministrator(page);
    await openLayer(page, screen);
    if (close === 'Back') await page.goBack();
    else if (close === 'arrow') await button(page, 'Back').click();
    else await page.reload();
    await expectFeedAlone(page);

    await page.goForward();
    await expectFeedAlone(page);
    // The feed looks the same while the browser still stands on the closed layer's entry. Going
    // back before the state loses tidewireLayer could merely step off that entry and stay in the
    // app.
    await page.waitForFunction(() => (history.state as { tidewireLayer?: unknown } | null)?.tidewireLayer === undefined);
    await page.goBack();
    expect(page.url()).toBe(before);
  });
});
