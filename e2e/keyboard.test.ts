// The web build with a keyboard, and with the browser's own Back button.
import type { Page } from 'playwright-core';

import { fillAuthForm, openLogin, registerFreshAccount, signInAsAdministrator } from './accountSteps';
import { button, openApp, openAppAfterAnotherPage, passwordField, PREMIUM_STORY, storyTitle, waitForFeed } from './appSteps';
import { journey, stillFrame } from './browserSetup';
import { layerEntry, waitForBottomEntry, waitForNewLayerEntry } from './historySteps';
import { feedRequests, isFeedRequest, loadsBeforeChoosing } from './networkWatch';
import { e2eService } from './runState';
import { alertSwitch, openSettings, waitForSwitches } from './settingsSteps';
import { LANGUAGE_LABELS } from './tour';

/** What has the focus: its role and accessible name, or its text. */
function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    if (element === null || element === document.body) return '(nothing)';
    const name = element.getAttribute('aria-label') ?? element.textContent?.trim() ?? '';
    return `${element.getAttribute('role') ?? element.tagName.toLowerCase()} ${name}`;
  });
}

const insideDialog = (page: Page) => page.evaluate(() => document.activeElement?.closest('[role="dialog"]') != null);

journey('the change-password dialog holds the focus, closes on Escape and on Back with its texts kept, and gives the focus back', async (page) => {
  const before = await openAppAfterAnotherPage(page);
  await registerFreshAccount(page);
  await openSettings(page);

  const row = button(page, 'Change Password');
  const dialog = page.getByRole('dialog', { name: 'Change Password', exact: true });
  const oldField = page.getByLabel('Old Password', { exact: true });
  const newField = page.getByLabel('New Password', { exact: true });
  await row.focus();
  await page.keyboard.press('Enter');
  await dialog.waitFor();
  await waitForNewLayerEntry(page, undefined);
  const firstEntry = await layerEntry(page);
  expect(await dialog.getAttribute('aria-modal')).toBe('true');
  // The dialog itself takes the focus, no field (that would raise a phone's keyboard); Tab leads to the first field.
  expect(await page.evaluate(() => document.activeElement?.getAttribute('role'))).toBe('dialog');
  await page.keyboard.press('Tab');
  expect(await focused(page)).toBe('input Old Password');

  await page.keyboard.type('first-secret');
  // Old field, its eye, new field, its eye, Cancel, Save: then round again, either way.
  for (const key of [...Array(8).fill('Tab'), ...Array(8).fill('Shift+Tab')]) {
    await page.keyboard.press(key);
    expect(await insideDialog(page)).toBe(true);
  }
  await newField.focus();
  await page.keyboard.type('second-secret');
  await button(page, 'Show new password').click();

  await page.keyboard.press('Escape');
  await dialog.waitFor({ state: 'detached' });
  expect(await focused(page)).toBe('button Change Password');
  await page.keyboard.press('Enter');
  await dialog.waitFor();
  expect(await oldField.inputValue()).toBe('first-secret');
  expect(await oldField.getAttribute('type')).toBe('password');
  expect(await newField.inputValue()).toBe('second-secret');
  expect(await newField.evaluate((field) => (field as HTMLInputElement).type)).toBe('text');

  // The browser's Back closes the dialog as Android's back does, and stays on
  // settings: once the dialog opened again has its entry (Escape took the first off).
  await waitForNewLayerEntry(page, firstEntry);
  await page.goBack();
  await dialog.waitFor({ state: 'detached' });
  await button(page, 'Logout').waitFor();
  await row.click();
  expect(await newField.inputValue()).toBe('second-secret');
  await button(page, 'Cancel').click();
  await dialog.waitFor({ state: 'detached' });
  // Settings lies alone on the stack: Back leaves the app, with no step left over from the dialog.
  await waitForBottomEntry(page);
  await page.goBack();
  expect(page.url()).toBe(before);
});

journey('a switch row is one tab stop and flips with Space and Enter', async (page) => {
  await openApp(page);
  await waitForFeed(page);
  await registerFreshAccount(page);
  await openSettings(page);
  await waitForSwitches(page, { 'Email Alerts': true, 'Travel Alerts': false });

  await alertSwitch(page, 'Email Alerts').focus();
  await page.keyboard.press('Tab');
  expect(await focused(page)).toBe('switch Travel Alerts');
  await page.keyboard.press('Space');
  await waitForSwitches(page, { 'Email Alerts': true, 'Travel Alerts': true });
  await page.keyboard.press('Enter');
  await waitForSwitches(page, { 'Email Alerts': true, 'Travel Alerts': false });
  await page.keyboard.press('Tab');
  expect(await focused(page)).toBe('switch War & Geopolitics');
});

journey('Tab goes from card to card and to the unlock button, never to a locked card', async (page) => {
  await openApp(page);
  await waitForFeed(page);
  const unlock = button(page, 'Unlock Exclusive Intel').first();
  await button(page, 'Choose language').focus();
  const stops: string[] = [];
  while (!(await unlock.evaluate((element) => element === document.activeElement))) {
    await page.keyboard.press('Tab');
    stops.push(await focused(page));
    expect(stops.length).toBeLessThan(10);
  }
  // The free stories before the first locked one, then that one's unlock button.
  const freeCards = Array.from({ length: PREMIUM_STORY - 1 }, (_, i) => expect.stringMatching(`^button ${storyTitle('en', i + 1)}`));
  expect(stops).toEqual(['button Login', ...freeCards, 'button Unlock Exclusive Intel']);
});

journey('the language menu opens with no entry focused and moves with the arrow keys', async (page) => {
  await openApp(page);
  await waitForFeed(page);
  await button(page, 'Choose language').focus();
  await page.keyboard.press('Enter');
  const entries = page.getByRole('menuitem');
  await page.getByRole('menu').waitFor();
  // Opened, and the pointer away (a phone has none).
  await stillFrame(page);

  expect(await focused(page)).toBe('menu Choose language');
  // None looks chosen: all six are drawn alike.
  const shades = await entries.evaluateAll((all) => all.map((entry) => getComputedStyle(entry).backgroundColor));
  expect(new Set(shades).size).toBe(1);

  const labels = Object.values(LANGUAGE_LABELS);
  for (const [key, entry] of [
    ['ArrowDown', 0],
    ['ArrowDown', 1],
    ['ArrowUp', 0],
    ['ArrowUp', 5],
    ['Home', 0],
    ['End', 5],
  ] as const) {
    await page.keyboard.press(key);
    expect(await focused(page)).toBe(`menuitem ${labels[entry]}`);
  }
  await page.keyboard.press('Enter');
  await waitForFeed(page, { title: 'Tidewire', lang: 'ru' });
});

journey('Enter in the password field signs in, and the link stays in place while the form is busy', async (page) => {
  const { admin } = e2eService();
  await openApp(page);
  await waitForFeed(page);
  await openLogin(page);
  await fillAuthForm(page, admin.email, admin.password);
  const link = button(page, 'Create an Account');
  const linkBefore = await link.boundingBox();

  // The answer waits until the busy form has been measured.
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/api/auth.php', async (route) => {
    await held;
    await route.continue();
  });
  await passwordField(page).press('Enter');
  await page.getByRole('progressbar', { name: 'Loading' }).waitFor();
  expect(await button(page, 'LOGIN').count()).toBe(0);
  expect(await link.boundingBox()).toEqual(linkBefore);

  release();
  await button(page, 'Settings').waitFor();
  await waitForFeed(page);
});

journey("the browser's Back closes the portal and the plan screen onto the feed, and leaves the app from the feed", async (page) => {
  const { admin } = e2eService();
  const before = await openAppAfterAnotherPage(page);
  await signInAsAdministrator(page);
  const loads = feedRequests(page);

  // What the address bar and the history hold while a screen lies on the feed: the app's address, and never the token.
  const appAddress = page.url();
  const token = await page.evaluate(() => localStorage.getItem('api_token'));
  expect(token).toMatch(/.{16}/);
  const expectNothingGivenAway = async () => {
    expect(page.url()).toBe(appAddress);
    expect(JSON.stringify(await page.evaluate(() => history.state))).not.toContain(token);
  };

  await button(page, 'Admin portal').click();
  await page.frameLocator('iframe').getByText(`Welcome, ${admin.email}`, { exact: true }).waitFor();
  await expectNothingGivenAway();
  await page.goBack();
  await page.getByText('Admin Portal', { exact: true }).waitFor({ state: 'detached' });
  await waitForFeed(page);
  expect(loads).toHaveLength(0);

  if ((await button(page, 'Unlock Exclusive Intel').count()) === 0) throw new Error('The administrator has no locked article to open the plans with');
  await button(page, 'Unlock Exclusive Intel').first().click();
  await page.getByText('Choose a Subscription Plan', { exact: true }).waitFor();
  await expectNothingGivenAway();
  // The plan screen's end reloads the feed, as its back arrow does.
  const reload = page.waitForRequest(isFeedRequest);
  await page.goBack();
  await reload;
  await page.getByText('Choose a Subscription Plan', { exact: true }).waitFor({ state: 'detached' });
  await waitForFeed(page);
  // The portal's end loaded nothing, the plan screen's end once.
  expect(await loadsBeforeChoosing(page, 'uk', loads)).toHaveLength(1);

  await waitForBottomEntry(page);
  await page.goBack();
  expect(page.url()).toBe(before);
});
