// A walk through every screen of the app in one language, for checks that
// must hold on all of them.
import type { Page } from 'playwright-core';

import type { Language } from '../devservice/articles';
import { LANGUAGE_MENU } from '../src/i18n/languageMenu';
import { Translations, type TranslationKey } from '../src/i18n/translations';
import { fillAuthForm, freshEmail, openLogin, signIn } from './accountSteps';
import { button, openApp, storyTitle, waitForFeed, waitForSplash } from './appSteps';
import { stillFrame } from './browserSetup';
import { e2eService } from './runState';
import { openSettings } from './settingsSteps';

/** Where the tour stands when it stops. */
export interface TourPlace {
  /**
   * The page's clock stands still, so that a screen that would go away by
   * itself (the splash, the snack bar) stays while it is looked at. Work that
   * needs the page's timers (axe-core) then goes through `timed`, and must not
   * open other pages: the clock is the whole context's.
   */
  readonly clockStopped: boolean;
  timed<T>(work: Promise<T>): Promise<T>;
}

/** Called on each screen once it is drawn; `name` says which. */
export type TourStop = (name: string, place: TourPlace) => Promise<void>;

const RUNNING: TourPlace = { clockStopped: false, timed: (work) => work };

/** Stops at a screen with the page's clock standing still. */
async function stopWithClockStill(page: Page, stop: TourStop, name: string): Promise<void> {
  // A little ahead of the page's own time; on a busy machine that moment can pass before the call lands, so try again.
  for (let attempt = 1; ; attempt++) {
    try {
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 50);
      break;
    } catch (error) {
      if (attempt === 5 || !String(error).includes('Cannot fast-forward to the past')) throw error;
    }
  }
  await stop(name, {
    clockStopped: true,
    async timed(work) {
      // A few milliseconds at a time: enough for the work's timers, far from any screen's own.
      let done = false;
      const settled = work.finally(() => (done = true));
      while (!done) await page.clock.runFor(2);
      return settled;
    },
  });
  await page.clock.resume();
}

const text = (lang: Language, key: TranslationKey) => Translations.get(lang, key);

/** The language menu's entries, by language code, as the app names them. */
export const LANGUAGE_LABELS = Object.fromEntries(LANGUAGE_MENU.map(({ code, label }) => [code, label])) as Readonly<Record<Language, string>>;

/** From the feed: the language menu, and in it the entry of `lang`. */
export async function chooseLanguage(page: Page, lang: Language, atMenu?: TourStop): Promise<void> {
  await button(page, 'Choose language').click();
  const entry = page.getByRole('menuitem', { name: LANGUAGE_LABELS[lang], exact: true });
  // A trial click waits until the menu has finished opening.
  await entry.click({ trial: true });
  if (atMenu) await atMenu('language menu', RUNNING);
  await entry.click();
  // Closed once it has handed the focus back to its button, after its fading.
  await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Choose language');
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
  // The clock can stand still on the splash and the snack bar only if it is the page's own from the start.
  await page.clock.install();
  await openApp(page);
  await waitForSplash(page);
  await stopWithClockStill(page, stop, 'splash');

  await waitForFeed(page);
  await chooseLanguage(page, lang, stop);
  await feedIn(page, lang);
  await stop('feed', RUNNING);

  await page.route('**/api/feed.php', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{"data":[]}' }));
  await chooseLanguage(page, lang);
  await page.getByText(text(lang, 'no_news'), { exact: true }).waitFor();
  await stop('empty feed', RUNNING);
  await page.unroute('**/api/feed.php');

  await openLogin(page);
  await stop('login', RUNNING);

  await button(page, 'Create an Account').click();
  await fillAuthForm(page, e2eService().admin.email, 'Journey-pass-1');
  await button(page, 'REGISTER').click();
  await page.getByRole('alert').waitFor();
  await stop('registration with an error', RUNNING);

  const password = 'Journey-pass-1';
  await fillAuthForm(page, freshEmail(), password);
  await button(page, 'REGISTER').click();
  await button(page, 'Settings').waitFor();
  await feedIn(page, lang);

  await openSettings(page);
  await stop('settings', RUNNING);
  await button(page, text(lang, 'change_password')).click();
  const save = button(page, text(lang, 'save'));
  await save.click({ trial: true });
  await stop('dialog', RUNNING);

  await page.getByLabel(text(lang, 'old_password'), { exact: true }).fill(password);
  await page.getByLabel(text(lang, 'new_password'), { exact: true }).fill('Journey-pass-2');
  await save.click();
  await page.getByText(text(lang, 'password_changed'), { exact: true }).waitFor();
  await save.waitFor({ state: 'detached' });
  // Shown in full before the clock stops, and kept while looked at (it would go after four seconds).
  await stillFrame(page);
  await stopWithClockStill(page, stop, 'snack bar');

  await button(page, 'Back').click();
  await feedIn(page, lang);
  await button(page, text(lang, 'unlock_btn')).first().click();
  await page.getByText(text(lang, 'choose_plan'), { exact: true }).waitFor();
  await stop('plans', RUNNING);

  await button(page, text(lang, 'plan_1m')).click();
  await page.getByText('Secure Checkout', { exact: true }).waitFor();
  await page.frameLocator('iframe').getByText('1 month', { exact: true }).waitFor();
  await stop('checkout', RUNNING);
  await button(page, 'Back').click();
  await page.getByText(storyTitle(lang, 1), { exact: true }).waitFor();

  await openSettings(page);
  await button(page, 'Logout').click();
  await button(page, 'LOGIN').waitFor();
  await signIn(page, e2eService().admin.email, e2eService().admin.password);
  await feedIn(page, lang);
  await button(page, 'Admin portal').click();
  await page.frameLocator('iframe').getByText(`Welcome, ${e2eService().admin.email}`, { exact: true }).waitFor();
  await stop('portal', RUNNING);
  await button(page, 'Back').click();
  await feedIn(page, lang);
}
