import type { Page } from 'playwright-core';

import { DEFAULT_THROTTLE } from '../devservice/throttle';
import { accountOfItsOwn, fillAuthForm, openLogin } from './accountSteps';
import { button, openApp, waitForFeed } from './appSteps';
import { journey, screenshot } from './browserSetup';

// The toolkit's red, in which the login screen shows a refusal.
const RED = 'rgb(244, 67, 54)';

/**
 * Sends the login form with `password`; the status of the service's answer.
 * The text is read off the screen: the browser may no longer hold the body of
 * an answer the app has read as a stream.
 */
async function attempt(page: Page, email: string, password: string): Promise<number> {
  await fillAuthForm(page, email, password);
  const answered = page.waitForResponse((response) => new URL(response.url()).pathname === '/api/auth.php');
  await button(page, 'LOGIN').click();
  return (await answered).status();
}

const WAIT_TEXT = /^Too many failed attempts\. Please wait \d+ (second|minute)s? before trying again\.$/;

// An account of this journey's own, so that the wait it earns holds up no other journey on the shared service.
journey("guessing a password is slowed: the service's wait shows in red, and holds for the right password too", async (page) => {
  const { email, password } = await accountOfItsOwn();
  await openApp(page);
  await waitForFeed(page);
  await openLogin(page);

  for (let guess = 1; guess < DEFAULT_THROTTLE.accountFailures; guess++) {
    expect(await attempt(page, email, `wrong-pass-${guess}`)).toBe(401);
    await page.getByText('Invalid email or password', { exact: true }).waitFor();
  }

  expect(await attempt(page, email, 'wrong-pass-last')).toBe(429);
  const shown = page.getByText(WAIT_TEXT);
  await shown.waitFor();
  expect(await shown.evaluate((element) => getComputedStyle(element).color)).toBe(RED);
  await screenshot(page, 'login-throttled');

  expect(await attempt(page, email, password)).toBe(429);
  await page.getByText(WAIT_TEXT).waitFor();
  // Still on the login form, signed out.
  await button(page, 'LOGIN').waitFor();
  expect(await button(page, 'Settings').count()).toBe(0);
});
