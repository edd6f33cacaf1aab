// A walk through every screen of the app in one language, for checks that
// must hold on all of them.
import type { Page } from 'playwright-core';

import type { Language } from '../devservice/articles';
import { Translations } from '../src/i18n/translations';
import {
  button,
  e2eService,
  fillAuthForm,
  freshEmail,
  openApp,
  signIn,
  storyTitle,
  waitForFeed,
  waitForSplash,
} from './helpers';
import { openSettings } from './moreHelpers';

/**
 * Called on each screen once it is drawn; `name` says which. Work that needs
 * the page's timers (axe-core) goes through `timed`: on the splash the page's
 * clock stands still, so that the splash stays while it is looked at (and no
 * other page may open in the meantime: the clock is the whole context's).
 */
export type TourStop = (name: string, timed: <T>(work: Promise<T>) => Promise<T>) => Promise<void>;

const asItRuns = <T>(work: Promise<T>) => work;

const text = (lang: Language, key: string) => Translations.get(lang, key);

/** The language menu's entries. */
export const LANGUAGE_LABELS: Readonly<Record<Language, string>> = {
  en: '🇺🇸 English',
  uk: '🇺🇦 Українська',
  es: '🇪🇸 Español',
  fr: '🇫🇷 Français',
  ro: '🇷🇴 Română',
  ru: '🇷🇺 Русский',
};

/** From the feed: the language menu, and in it the entry of `lang`. */
export async function chooseLanguage(page: Page, lang: Language, atMenu?: TourStop): Promise<void> {
  await button(page, 'Choose language').click();
  const entry = page.getByRole('menuitem', { name: LANGUAGE_LABELS[lang], exact: true });
  // A trial click waits until the menu has finished opening.
  await entry.click({ trial: true });
  if (atMenu) await atMenu('language menu', asItRuns);
  await entry.click();
}

async function feedIn(page: Page, lang: Language): Promise<void> {
  await waitForFeed(page, { title: text(lang, 'app_title'), lang });
}

/**
 * Every screen and state a reader meets, in `lang`: the splash, the language
 * menu, the feed with free and locked articles and empty, login,
 * registration with an error line, settings, the dialog, the snack bar,
 * plans, checkout, and the portal (signed in as the administrator).
 */
export async function tourEveryScreen(page: Page, lang: Language, stop: TourStop): Promise<void> {
  // The splash stays while the clock stands still.
  await page.clock.install();
  await openApp(page);
  await waitForSplash(page);
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 50);
  await stop('splash', async (work) => {
    // A few milliseconds at a time: enough for the work's timers, far from the splash's two seconds.
    let done = false;
    const settled = work.finally(() => (done = true));
    while (!done) await page.clock.runFor(2);
    return settled;
  });
  await page.clock.resume();

  await waitForFeed(page);
  await chooseLanguage(page, lang, stop);
  await feedIn(page, lang);
  await stop('feed', asItRuns);

  await page.route('**/api/feed.php', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{"data":[]}' }));
  await chooseLanguage(page, lang);
  await page.getByText(text(lang, 'no_news'), { exact: true }).waitFor();
  await stop('empty feed', asItRuns);
  await page.unroute('**/api/feed.php');

  await button(page, 'Login').click();
  await button(page, 'LOGIN').waitFor();
  await stop('login', asItRuns);

  await button(page, 'Create an Account').click();
  await fillAuthForm(page, e2eService().admin.email, 'Journey-pass-1');
  await button(page, 'REGISTER').click();
  await page.getByRole('alert').waitFor();
  await stop('registration with an error', asItRuns);

  const password = 'Journey-pass-1';
  await fillAuthForm(page, freshEmail(), password);
  await button(page, 'REGISTER').click();
  await button(page, 'Settings').waitFor();
  await feedIn(page, lang);

  await openSettings(page);
  await stop('settings', asItRuns);
  await button(page, text(lang, 'change_password')).click();
  const save = button(page, text(lang, 'save'));
  await save.click({ trial: true });
  await stop('dialog', asItRuns);

  await page.getByLabel(text(lang, 'old_password'), { exact: true }).fill(password);
  await page.getByLabel(text(lang, 'new_password'), { exact: true }).fill('Journey-pass-2');
  await save.click();
  await page.getByText(text(lang, 'password_changed'), { exact: true }).waitFor();
  await save.waitFor({ state: 'detached' });
  await stop('snack bar', asItRuns);

  await button(page, 'Back').click();
  await feedIn(page, lang);
  await button(page, text(lang, 'unlock_btn')).first().click();
  await page.getByText(text(lang, 'choose_plan'), { exact: true }).waitFor();
  await stop('plans', asItRuns);

  await button(page, text(lang, 'plan_1m')).click();
  await page.getByText('Secure Checkout', { exact: true }).waitFor();
  await page.frameLocator('iframe').getByText('1 month', { exact: true }).waitFor();
  await stop('checkout', asItRuns);
  await button(page, 'Back').click();
  await page.getByText(storyTitle(lang, 1), { exact: true }).waitFor();

  await openSettings(page);
  await button(page, 'Logout').click();
  await button(page, 'LOGIN').waitFor();
  await signIn(page, e2eService().admin.email, e2eService().admin.password);
  await feedIn(page, lang);
  await button(page, 'Admin portal').click();
  await page.frameLocator('iframe').getByText(`Welcome, ${e2eService().admin.email}`, { exact: true }).waitFor();
  await stop('portal', asItRuns);
  await button(page, 'Back').click();
  await feedIn(page, lang);
}
