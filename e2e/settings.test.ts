/*
 * Takes one account, registered at the start, through the settings screen in a single browser
 * session. The steps build on each other: the switches flipped first are read again after leaving
 * the screen and after logging out and in, and the password saved midway is the one the last
 * sign-in needs. Waits on visible text, buttons and switch states keep each step from running
 * ahead of the app.
 */
import { fillAuthForm, registerFreshAccount, signIn } from './accountSteps';
import { button, openApp, waitForFeed } from './appSteps';
import { journey, screenshot } from './browserSetup';
import { alertSwitch, openSettings, waitForSwitches } from './settingsSteps';

const NEW_PASSWORD = 'Journey-pass-2';
// One switch flipped each way from its default.
const SET = { 'Email Alerts': true, 'Travel Alerts': true, 'War & Geopolitics': false, 'General Alerts': true };

journey('settings keep their switches, change the password and log out', async (page) => {
  await openApp(page);
  await waitForFeed(page);
  const account = await registerFreshAccount(page);

  await openSettings(page);
  // A click only toggles, so the starting values must show first: Travel Alerts then goes from
  // false to true and War & Geopolitics from true to false, which gives SET.
  await waitForSwitches(page, { 'Email Alerts': true, 'Travel Alerts': false, 'War & Geopolitics': true, 'General Alerts': true });
  await page.getByText('5.1', { exact: true }).waitFor();
  await screenshot(page, 'settings');

  await alertSwitch(page, 'Travel Alerts').click();
  await alertSwitch(page, 'War & Geopolitics').click();
  await waitForSwitches(page, SET);

  await button(page, 'Back').click();
  await waitForFeed(page);
  await openSettings(page);
  await waitForSwitches(page, SET);

  await button(page, 'Change Password').click();
  const oldField = page.getByLabel('Old Password', { exact: true });
  const newField = page.getByLabel('New Password', { exact: true });
  await oldField.fill('not-my-password');
  await newField.fill(NEW_PASSWORD);
  expect(await oldField.getAttribute('type')).toBe('password');
  await screenshot(page, 'change-password');

  await button(page, 'Save').click();
  await page.getByText('Old password is incorrect', { exact: true }).waitFor();
  // A refusal keeps the dialog open with what was typed.
  expect(await newField.inputValue()).toBe(NEW_PASSWORD);

  await oldField.fill(account.password);
  await button(page, 'Save').click();
  await page.getByText('Password updated successfully!', { exact: true }).waitFor();
  // The field leaving the page shows that the dialog has closed, so it cannot cover Logout.
  await oldField.waitFor({ state: 'detached' });

  await button(page, 'Logout').click();
  await button(page, 'LOGIN').waitFor();
  await page.getByText('Login', { exact: true }).waitFor();

  // A look at the registration form on the way, then back to the login form.
  await button(page, 'Create an Account').click();
  // Filled but never submitted, so no account comes of it.
  await fillAuthForm(page, 'reader@example.com', 'Journey-pass-3');
  await screenshot(page, 'registration');
  await button(page, 'Already have an account? Login').click();
  await button(page, 'LOGIN').waitFor();

  await signIn(page, account.email, NEW_PASSWORD);
  await waitForFeed(page);
  // Logout forgets the session only: the switches stay as they were set.
  await openSettings(page);
  await waitForSwitches(page, SET);
});
