// Habits of a phone the web build keeps: Back and rotation with the language
// menu open (which stays open), a pressed card's feedback, no keyboard raised unasked, Enter in
// the change-password dialog.
import type { Page } from 'playwright-core';

import { PHONE_VIEWPORT } from '../scripts/lib/tooling';
import { registerFreshAccount } from './accountSteps';
import { button, FREE_STORY, openApp, openAppAfterAnotherPage, storyTitle, waitForFeed } from './appSteps';
import { journey, touchJourney } from './browserSetup';
import { waitForBottomEntry } from './historySteps';
import { e2eService } from './runState';
import { openSettings } from './settingsSteps';

async function openLanguageMenu(page: Page): Promise<void> {
  await button(page, 'Choose language').click();
  // A trial click waits until the menu has finished opening.
  await page.getByRole('menuitem').first().click({ trial: true });
}

/** The page as wide as the screen, not zoomed: what a phone shows after the menu opened and the screen turned. */
async function expectPageFitsScreen(page: Page, width: number): Promise<void> {
  const fit = await page.evaluate(() => ({
    layout: innerWidth,
    content: document.documentElement.scrollWidth,
    scale: visualViewport?.scale ?? 1,
    barEnd: document.querySelector('[aria-label="Login"]')?.getBoundingClientRect().right ?? Number.NaN,
  }));
  expect(fit).toEqual({ layout: width, content: width, scale: 1, barEnd: expect.any(Number) });
  expect(fit.barEnd).toBeLessThanOrEqual(width);
}

journey("the browser's Back closes the open language menu and stays in the app; the next Back leaves it", async (page) => {
  const before = await openAppAfterAnotherPage(page);
  const appAddress = page.url();
  await openLanguageMenu(page);
  await page.goBack();
  await page.getByRole('menu').waitFor({ state: 'detached' });
  expect(page.url()).toBe(appAddress);
  await waitForFeed(page);

  // A menu closed by a choice leaves no step of its own behind.
  await openLanguageMenu(page);
  await page.getByRole('menuitem', { name: '🇺🇸 English', exact: true }).click();
  await page.getByRole('menu').waitFor({ state: 'detached' });
  await waitForFeed(page);
  await waitForBottomEntry(page);
  await page.goBack();
  expect(page.url()).toBe(before);
});

/** The open menu's entries, each wholly inside the window: none is left off screen. */
async function expectMenuOnScreen(page: Page): Promise<void> {
  await page.getByRole('menuitem').first().click({ trial: true });
  const view = page.viewportSize()!;
  const boxes = await Promise.all((await page.getByRole('menuitem').all()).map((entry) => entry.boundingBox()));
  expect(boxes).toHaveLength(6);
  for (const box of boxes) {
    expect(box).not.toBeNull();
    expect([box!.x >= 0, box!.y >= 0, box!.x + box!.width <= view.width, box!.y + box!.height <= view.height]).toEqual([true, true, true, true]);
  }
}

touchJourney('with the language menu open the page stays as wide as the screen, and the menu stays open and on screen after turning the phone and back', async (page) => {
  await openApp(page);
  await waitForFeed(page);
  await openLanguageMenu(page);
  await expectPageFitsScreen(page, PHONE_VIEWPORT.width);

  // A phone keeps its menu open when turned, placed again for the screen it now has.
  await page.setViewportSize({ width: PHONE_VIEWPORT.height, height: PHONE_VIEWPORT.width });
  await page.waitForFunction((width) => innerWidth === width, PHONE_VIEWPORT.height);
  await expectMenuOnScreen(page);
  await page.setViewportSize(PHONE_VIEWPORT);
  await page.waitForFunction((width) => innerWidth === width, PHONE_VIEWPORT.width);
  await expectPageFitsScreen(page, PHONE_VIEWPORT.width);
  await expectMenuOnScreen(page);
  await page.keyboard.press('Escape');
  await page.getByRole('menu').waitFor({ state: 'detached' });
  await expectPageFitsScreen(page, PHONE_VIEWPORT.width);
});

touchJourney('a card shows that it is pressed while the finger is on it, and opens its article on release', async (page, context) => {
  await openApp(page);
  await waitForFeed(page);
  const card = page.getByRole('button', { name: new RegExp(`^${storyTitle('en', FREE_STORY)}`) });
  const opacity = () => card.evaluate((element) => Number(getComputedStyle(element).opacity));
  expect(await opacity()).toBe(1);

  const box = (await card.boundingBox())!;
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const cdp = await context.newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await page.waitForFunction((element) => Number(getComputedStyle(element!).opacity) < 1, await card.elementHandle());

  const opened = context.waitForEvent('page');
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  const tab = await opened;
  expect(tab.url()).toBe(`${e2eService().origin}/articles/en/${FREE_STORY}`);
  await page.waitForFunction((element) => Number(getComputedStyle(element!).opacity) === 1, await card.elementHandle());
});

/** What has the focus: "dialog", a field by its label, or a button by its name. */
const focusedIn = (page: Page) =>
  page.evaluate(() => {
    const element = document.activeElement;
    if (element === null || element === document.body) return '(nothing)';
    if (element.getAttribute('role') === 'dialog') return 'dialog';
    return `${element.tagName.toLowerCase()} ${element.getAttribute('aria-label') ?? ''}`;
  });

touchJourney('the change-password dialog raises no keyboard unasked, its eye buttons leave the focus alone, and Enter saves', async (page) => {
  await openApp(page);
  await waitForFeed(page);
  const account = await registerFreshAccount(page);
  await openSettings(page);

  await button(page, 'Change Password').tap();
  const dialog = page.getByRole('dialog', { name: 'Change Password', exact: true });
  await dialog.waitFor();
  // The focus is in the dialog, but on no field: a phone would raise its keyboard for one.
  expect(await focusedIn(page)).toBe('dialog');
  await button(page, 'Show old password').tap();
  await button(page, 'Hide old password').waitFor();
  expect(await focusedIn(page)).toBe('dialog');

  const oldField = page.getByLabel('Old Password', { exact: true });
  const newField = page.getByLabel('New Password', { exact: true });
  await oldField.tap();
  await page.keyboard.type(account.password);
  await newField.tap();
  await page.keyboard.type('Changed-pass-2');
  // The eye of the other field: the text shows, and typing goes on where it was.
  await button(page, 'Hide old password').tap();
  await button(page, 'Show old password').waitFor();
  expect(await focusedIn(page)).toBe('input New Password');
  await page.keyboard.type('x');
  expect(await newField.inputValue()).toBe('Changed-pass-2x');

  const saved = page.waitForRequest((request) => new URL(request.url()).pathname === '/api/auth.php');
  await page.keyboard.press('Enter');
  expect((await saved).postDataJSON()).toMatchObject({ action: 'change_password', old_password: account.password, new_password: 'Changed-pass-2x' });
  await page.getByText('Password updated successfully!', { exact: true }).waitFor();
  await dialog.waitFor({ state: 'detached' });
});
