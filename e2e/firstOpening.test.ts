import type { Page } from 'playwright-core';

import { openLogin } from './accountSteps';
import { button, openApp, waitForFeed } from './appSteps';
import { journey } from './browserSetup';

// Counts, in every frame the page draws, those that show neither the splash
// nor a screen's top bar: the empty page a screen would show while it waits
// for its code, or for React to let it in.
const COUNT_EMPTY_FRAMES = () => {
  const counter = { empty: 0 };
  (window as unknown as { emptyFrames: typeof counter }).emptyFrames = counter;
  const look = () => {
    // Before the page has a body nothing is drawn yet, not even the splash.
    const splash = document.body === null || document.body.innerText.includes('TIDEWIRE');
    if (!splash && document.querySelector('[role="heading"]') === null) counter.empty++;
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
};

const emptyFrames = (page: Page) => page.evaluate(() => (window as unknown as { emptyFrames: { empty: number } }).emptyFrames.empty);

// Lets the page draw a few more frames, in which a held-back screen would still be missing.
const SOME_FRAMES = 30;
const someFrames = (page: Page) =>
  page.evaluate(
    (frames) =>
      new Promise<void>((drawn) => {
        const next = (left: number) => (left === 0 ? drawn() : requestAnimationFrame(() => next(left - 1)));
        next(frames);
      }),
    SOME_FRAMES,
  );

journey('no screen opened for the first time shows an empty page: the feed after the splash, then login and registration', async (page) => {
  await page.addInitScript(COUNT_EMPTY_FRAMES);
  await openApp(page);
  await waitForFeed(page);
  await someFrames(page);
  expect(await emptyFrames(page)).toBe(0);

  await openLogin(page);
  await someFrames(page);
  expect(await emptyFrames(page)).toBe(0);

  await button(page, 'Create an Account').click();
  await button(page, 'REGISTER').waitFor();
  await someFrames(page);
  expect(await emptyFrames(page)).toBe(0);
});
