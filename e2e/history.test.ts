// The browser's Back after the page has been reloaded, however reloads and
// openings of the screens on the feed interleave.
import type { Page } from 'playwright-core';

import { signInAsAdministrator } from './accountSteps';
import { button, openAppAfterAnotherPage, waitForFeed } from './appSteps';
import { journey } from './browserSetup';
import { layerEntry, waitForBottomEntry, waitForNewLayerEntry } from './historySteps';
import { LANGUAGE_LABELS } from './tour';

type Step = 'plan' | 'portal' | 'reload' | 'back';

const SCREEN_TITLE = { plan: 'Choose a Subscription Plan', portal: 'Admin Portal' } as const;

/** Opens the screen, and waits until its entry stands in history. */
async function open(page: Page, screen: 'plan' | 'portal'): Promise<void> {
  const before = await layerEntry(page);
  if (screen === 'plan') await button(page, 'Unlock Exclusive Intel').first().click();
  else await button(page, 'Admin portal').click();
  await page.getByText(SCREEN_TITLE[screen], { exact: true }).waitFor();
  await waitForNewLayerEntry(page, before);
}

async function openLayer(page: Page, layer: 'plan' | 'portal' | 'menu'): Promise<void> {
  if (layer !== 'menu') return open(page, layer);
  const before = await layerEntry(page);
  await button(page, 'Choose language').click();
  await page.getByRole('menu').waitFor();
  await waitForNewLayerEntry(page, before);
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

// The journeys of a table are alike, short and on accounts they do not change: side by side.
const SIDE_BY_SIDE = { sideBySide: true };

// Each ends with a screen open on the feed.
const SEQUENCES: readonly (readonly Step[])[] = [
  ['plan', 'reload', 'plan'],
  ['portal', 'reload', 'portal'],
  ['plan', 'reload', 'reload', 'portal', 'reload', 'plan'],
  ['portal', 'back', 'plan', 'reload', 'portal', 'back', 'reload', 'plan'],
];

describe.each(SEQUENCES)('after %p', (...steps) => {
  journey('one Back closes the open screen onto the feed, and the next leaves the app', async (page) => {
    const before = await openAppAfterAnotherPage(page);
    await signInAsAdministrator(page);
    if ((await button(page, 'Unlock Exclusive Intel').count()) === 0) throw new Error('The administrator has no locked article to open the plans with');

    await run(page, steps);
    await page.goBack();
    await expectFeedAlone(page);
    await page.goBack();
    expect(page.url()).toBe(before);
  }, undefined, SIDE_BY_SIDE);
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
    await waitForBottomEntry(page);

    await page.goForward();
    await expectFeedAlone(page);
    await waitForBottomEntry(page);
    await page.goBack();
    expect(page.url()).toBe(before);
  }, undefined, SIDE_BY_SIDE);
});

/** Notes the layer entry history stands on at the moment `text` first comes into the page, before anything could press Back. */
async function noteEntryWhenShown(page: Page, text: string): Promise<() => Promise<string | null | undefined>> {
  await page.evaluate((shown) => {
    const note = window as unknown as { entryWhenShown?: string | null };
    delete note.entryWhenShown;
    const observer = new MutationObserver(() => {
      if (!document.body.textContent?.includes(shown)) return;
      note.entryWhenShown = (history.state as { tidewireLayer?: { entry?: string } } | null)?.tidewireLayer?.entry ?? null;
      observer.disconnect();
    });
    observer.observe(document.body, { subtree: true, childList: true, characterData: true });
  }, text);
  return () => page.evaluate(() => (window as unknown as { entryWhenShown?: string | null }).entryWhenShown);
}

const SHOWN_BY: readonly (readonly ['plan' | 'portal' | 'menu', string])[] = [
  ['plan', SCREEN_TITLE.plan],
  ['portal', SCREEN_TITLE.portal],
  ['menu', LANGUAGE_LABELS.en],
];

journey('a screen or the menu has its entry in history as soon as it shows, so a Back pressed at once closes it', async (page) => {
  const before = await openAppAfterAnotherPage(page);
  await signInAsAdministrator(page);
  for (const [layer, text] of SHOWN_BY) {
    const entryBefore = await layerEntry(page);
    const entryWhenShown = await noteEntryWhenShown(page, text);
    await openLayer(page, layer);
    const entry = await entryWhenShown();
    // A string, and not the entry history stood on before.
    expect({ layer, entry, fresh: entry !== entryBefore }).toEqual({ layer, entry: expect.any(String), fresh: true });
    await page.goBack();
    await expectFeedAlone(page);
  }
  await page.goBack();
  expect(page.url()).toBe(before);
});

// A browser slow to traverse: each traversal the page starts (the Navigation
// API's traverseTo, history.go) is held until the journey lets it go. With
// `navigationApi` false the page has none, as some browsers, and the app
// steps by history.go.
const SLOW_TRAVERSALS = ({ navigationApi }: { navigationApi: boolean }) => {
  const held: (() => Promise<unknown>)[] = [];
  let holding = true;
  const controls = window as unknown as { heldTraversals: () => number; releaseTraversals: () => Promise<unknown> };
  controls.heldTraversals = () => held.length;
  // Resolves once every traversal let go has landed.
  controls.releaseTraversals = () => {
    holding = false;
    return Promise.all(held.splice(0).map((run) => run()));
  };
  type Traversal = { committed: Promise<unknown>; finished: Promise<unknown> };
  type Traverse = (this: unknown, key: string, options?: unknown) => Traversal;
  const api = window as unknown as { Navigation?: { prototype: { traverseTo: Traverse } } };
  if (!navigationApi) Object.defineProperty(window, 'navigation', { value: undefined });
  else if (api.Navigation !== undefined) {
    const traverseTo = api.Navigation.prototype.traverseTo;
    api.Navigation.prototype.traverseTo = function (key, options) {
      if (!holding) return traverseTo.call(this, key, options);
      let pass!: (result: Traversal) => void;
      const result = new Promise<Traversal>((resolve) => (pass = resolve));
      held.push(() => {
        const traversal = traverseTo.call(this, key, options);
        pass(traversal);
        return traversal.finished.catch(() => undefined);
      });
      return { committed: result.then((traversal) => traversal.committed), finished: result.then((traversal) => traversal.finished) };
    };
  }
  const go = History.prototype.go;
  History.prototype.go = function (delta) {
    if (!holding) return go.call(this, delta);
    held.push(
      () =>
        new Promise((landed) => {
          addEventListener('popstate', landed, { once: true });
          go.call(this, delta);
        }),
    );
  };
};

// What leaves history on its way back to the bottom screen's entry while the feed already shows.
const UNDER_WAY: Record<string, (page: Page) => Promise<unknown>> = {
  'a reload on its entry': (page) => page.reload(),
  'its back arrow': (page) => button(page, 'Back').click(),
};

describe.each(Object.keys(UNDER_WAY))('the plan screen closed by %s, with the traversal that follows held', (closing) => {
  describe.each([true, false])('with the Navigation API: %p', (navigationApi) => {
    journey('a screen opened at once stays open, Back closes it and the next Back leaves the app', async (page) => {
      await page.addInitScript(SLOW_TRAVERSALS, { navigationApi });
      const before = await openAppAfterAnotherPage(page);
      await signInAsAdministrator(page);
      await open(page, 'plan');
      const planEntry = await layerEntry(page);

      await UNDER_WAY[closing](page);
      await expectFeedAlone(page);
      await page.waitForFunction(() => (window as unknown as { heldTraversals: () => number }).heldTraversals() === 1);
      await button(page, 'Admin portal').click();
      await page.getByText(SCREEN_TITLE.portal, { exact: true }).waitFor();
      await page.evaluate(() => (window as unknown as { releaseTraversals: () => Promise<unknown> }).releaseTraversals());

      await waitForNewLayerEntry(page, planEntry);
      await page.getByText(SCREEN_TITLE.portal, { exact: true }).waitFor();
      await page.goBack();
      await expectFeedAlone(page);
      await page.goBack();
      expect(page.url()).toBe(before);
    }, undefined, SIDE_BY_SIDE);
  });
});
