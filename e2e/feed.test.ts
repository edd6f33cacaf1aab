/*
 * Follows the feed from its first start through loading, a change of language and the opening of
 * an article. The headlines and previews looked for come from the service's own stories, so the
 * screen is compared with the data behind it. Each journey has its own browser context; what must
 * survive a restart is therefore checked by a reload within the same journey.
 */
import { button, FREE_STORY, openApp, PREMIUM_STORY, storyPreview, storyTitle, waitForFeed, waitForSplash } from './appSteps';
import { journey, screenshot } from './browserSetup';
import { e2eService } from './runState';

journey('first start shows the splash, then the English feed with free and locked articles', async (page) => {
  await openApp(page);
  await waitForSplash(page);
  await screenshot(page, 'splash', { still: false });

  await waitForFeed(page);
  await page.getByText(storyPreview('en', FREE_STORY), { exact: true }).waitFor();
  await page.getByText(storyTitle('en', PREMIUM_STORY), { exact: true }).waitFor();
  await button(page, 'Unlock Exclusive Intel').first().waitFor();
  // A locked article shows the unlock box instead of its preview.
  expect(await page.getByText(storyPreview('en', PREMIUM_STORY)).count()).toBe(0);
  await button(page, 'Login').waitFor();
  await screenshot(page, 'feed-en');
});

journey('a load that lasts shows its indicator turning in place of the list', async (page) => {
  let release = () => {};
  // The executor runs at once, so `release` is already the real resolver when the route below is
  // set up.
  const held = new Promise<void>((resolve) => (release = resolve));
  // Has to be in place before the app opens, or the first load could finish before the indicator
  // is looked at.
  await page.route('**/api/feed.php', async (route) => {
    await held;
    await route.continue();
  });
  await openApp(page);
  await page.getByText('Tidewire UA', { exact: true }).waitFor();
  const indicator = page.getByRole('progressbar', { name: 'Loading' });
  // The turn is in the rotations of the indicator's parts, set frame by
  // frame: looked at in each frame the page draws, however slowly it draws them.
  await indicator.evaluate(
    (element) =>
      new Promise<void>((turned) => {
        // Joins the inline transforms of all parts into one string, so a change in a single part
        // is enough: "rotate(0deg)|rotate(0deg)" against "rotate(0deg)|rotate(9deg)" counts as
        // turning.
        const turn = () => Array.from(element.querySelectorAll<HTMLElement>('*'), (part) => part.style.transform).join('|');
        const first = turn();
        // There is no failing branch: an indicator that stands still keeps this step waiting until
        // the test's time limit.
        const look = () => (turn() !== first ? turned() : requestAnimationFrame(look));
        requestAnimationFrame(look);
      }),
  );
  // Only now may the answer come, since the list takes the indicator's place. Later feed requests
  // pass straight through, the promise being resolved.
  release();
  await waitForFeed(page);
});

journey('choosing Russian switches the feed at once and is kept across a restart', async (page) => {
  await openApp(page);
  await waitForFeed(page);

  await button(page, 'Choose language').click();
  const russian = page.getByRole('menuitem', { name: '🇷🇺 Русский', exact: true });
  // A trial click waits until the menu has finished opening.
  await russian.click({ trial: true });
  await screenshot(page, 'language-menu');
  await russian.click();
  // The exact match matters: "Tidewire UA" contains this title and would otherwise satisfy the
  // wait before the switch.
  await page.getByText('Tidewire', { exact: true }).waitFor();
  expect(await page.getByText('Tidewire UA', { exact: true }).count()).toBe(0);
  await waitForFeed(page, { title: 'Tidewire', lang: 'ru' });
  await button(page, 'Разблокировать эксклюзив').first().waitFor();
  await screenshot(page, 'feed-ru');

  await page.reload();
  await waitForSplash(page);
  await waitForFeed(page, { title: 'Tidewire', lang: 'ru' });
  expect(await page.getByText(storyTitle('en', 1), { exact: true }).count()).toBe(0);
  await screenshot(page, 'feed-ru-after-restart');
});

journey('a free article opens its address outside the app', async (page, context) => {
  await openApp(page);
  await waitForFeed(page);

  // Listening starts before the click and is awaited after it; a tab that opened before the
  // listener was there would be missed.
  const opened = context.waitForEvent('page');
  await page.getByText(storyTitle('en', FREE_STORY), { exact: true }).click();
  const tab = await opened;
  await tab.waitForLoadState();
  expect(tab.url()).toBe(`${e2eService().origin}/articles/en/${FREE_STORY}`);
  await tab.getByText(storyTitle('en', FREE_STORY), { exact: true }).waitFor();
  await screenshot(tab, 'article');
  // The app itself stays on the feed.
  await page.getByText('Tidewire UA', { exact: true }).waitFor();
});
