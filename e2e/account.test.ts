/*
 * Runs registration, a refused login and the unlock button's way to the login screen through the
 * app's own pages. Each journey starts signed out in a fresh browser context, loads the app and
 * waits for the feed before it goes on, so none depends on another. Exact, case-sensitive names
 * tell "Login", the feed's account button, from "LOGIN", which sends the form.
 */
import { accountOfItsOwn, fillAuthForm, freshEmail, openLogin } from './accountSteps';
import { button, emailField, openApp, passwordField, PREMIUM_STORY, storyTitle, waitForFeed } from './appSteps';
import { journey, screenshot } from './browserSetup';

journey('registration lands on the feed, signed in', async (page) => {
  await openApp(page);
  await waitForFeed(page);
  await openLogin(page);
  await page.getByText('Login', { exact: true }).waitFor();
  await screenshot(page, 'login');

  await button(page, 'Create an Account').click();
  await page.getByText('Register', { exact: true }).waitFor();
  await fillAuthForm(page, freshEmail(), 'Journey-pass-1');
  await screenshot(page, 'register');
  await button(page, 'REGISTER').click();

  await button(page, 'Settings').waitFor();
  await waitForFeed(page);
  // `count()` reads the page at once and does not retry, so it has to come after the waits for
  // "Settings" and the feed.
  expect(await button(page, 'Login').count()).toBe(0);
  await screenshot(page, 'feed-signed-in');
});

// On an account of its own: the wrong password counts against it alone.
journey("a wrong password shows the service's refusal", async (page) => {
  const { email } = await accountOfItsOwn();
  await openApp(page);
  await waitForFeed(page);
  await openLogin(page);
  await fillAuthForm(page, email, 'not-the-password');
  await button(page, 'LOGIN').click();

  await page.getByText('Invalid email or password', { exact: true }).waitFor();
  // The form keeps what was typed and can be sent again.
  expect(await emailField(page).inputValue()).toBe(email);
  expect(await passwordField(page).inputValue()).toBe('not-the-password');
  await button(page, 'LOGIN').waitFor();
  await screenshot(page, 'login-refused');
});

journey('unlocking a premium article while signed out opens the login screen', async (page) => {
  await openApp(page);
  await waitForFeed(page);
  await page.getByText(storyTitle('en', PREMIUM_STORY), { exact: true }).waitFor();
  // Playwright refuses to click a locator that matches several elements, and more than one locked
  // article may carry this button; `first()` settles on one.
  await button(page, 'Unlock Exclusive Intel').first().click();

  await button(page, 'LOGIN').waitFor();
  await page.getByText('Login', { exact: true }).waitFor();
  await screenshot(page, 'login-after-unlock');
});
