// Shared steps for the browser journeys; see README.md.
import { writeFile } from 'node:fs/promises';
import path from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { STORIES, type Language } from '../devservice/articles';
import { CHROMIUM_ARGS } from './chromium';
import { ARTIFACTS_DIR, e2eService } from './runState';

export { e2eService } from './runState';

/** A phone-sized window (a common Android size, in CSS pixels). */
export const PHONE_VIEWPORT = { width: 412, height: 915 } as const;
/** Long enough for the splash (2 s) plus a cold bundle start. */
const STEP_TIMEOUT_MS = 20_000;

let browser: Browser | undefined;

async function sharedBrowser(): Promise<Browser> {
  browser ??= await chromium.launch({ executablePath: e2eService().chromiumPath, headless: true, args: CHROMIUM_ARGS });
  return browser;
}

// One browser per test file; every journey gets a fresh context of its own.
afterAll(async () => {
  await browser?.close();
  browser = undefined;
});

/** A fresh profile: no storage, no cookies, phone-sized; with `touch`, a phone's touch screen and view port. */
export async function newPhoneContext({ touch = false }: { touch?: boolean } = {}): Promise<BrowserContext> {
  const context = await (await sharedBrowser()).newContext({
    viewport: PHONE_VIEWPORT,
    locale: 'en-US',
    serviceWorkers: 'block',
    ...(touch ? { isMobile: true, hasTouch: true } : {}),
  });
  context.setDefaultTimeout(STEP_TIMEOUT_MS);
  return context;
}

const slug = (text: string) => text.toLowerCase().replace(/[^a-z0-9]+/g, '-').replace(/^-|-$/g, '').slice(0, 80);

/** Identical frames in a row that count as still; the first may come before a starting animation moves. */
const STILL_FRAMES = 3;
const MAX_CAPTURES = 100;

/**
 * What the page shows once it has stopped moving: dialogs fade in and field
 * labels float up, driven from script, which the browser's own animation
 * switch does not stop.
 */
export async function stillFrame(page: Page): Promise<Buffer> {
  // A phone has no pointer: a control left under it would show its hover shade.
  await page.mouse.move(0, 0);
  let previous: Buffer | undefined;
  let same = 0;
  for (let capture = 0; capture < MAX_CAPTURES; capture++) {
    const frame = await page.screenshot({ animations: 'disabled' });
    same = previous !== undefined && frame.equals(previous) ? same + 1 : 0;
    previous = frame;
    if (same === STILL_FRAMES - 1) return frame;
  }
  throw new Error('The page did not stop moving');
}

/**
 * Saves artifacts/<name>.png once the page has stopped moving. `still: false`
 * shoots at once, for screens that do not stay long (the splash).
 */
export async function screenshot(page: Page, name: string, { still = true } = {}): Promise<void> {
  const file = path.join(ARTIFACTS_DIR, `${name}.png`);
  if (!still) {
    await page.screenshot({ path: file });
    return;
  }
  try {
    await writeFile(file, await stillFrame(page));
  } catch (error) {
    throw new Error(`${(error as Error).message} for the screenshot "${name}"`);
  }
}

/**
 * A test that runs `steps` in a fresh phone-sized browser context. When it
 * fails, the page at that moment is kept as failed-<name>.png.
 */
export function journey(
  name: string,
  steps: (page: Page, context: BrowserContext) => Promise<void>,
  timeout?: number,
  { touch = false }: { touch?: boolean } = {},
): void {
  test(
    name,
    async () => {
      const context = await newPhoneContext({ touch });
      const page = await context.newPage();
      try {
        await steps(page, context);
      } catch (error) {
        await screenshot(page, `failed-${slug(name)}`, { still: false }).catch(() => undefined);
        throw error;
      } finally {
        await context.close();
      }
    },
    timeout,
  );
}

/** A journey on a phone's touch screen and view port (see journey). */
export function touchJourney(name: string, steps: (page: Page, context: BrowserContext) => Promise<void>, timeout?: number): void {
  journey(name, steps, timeout, { touch: true });
}

/** The headline the service gives story `number` (from 1) in `lang`. */
export function storyTitle(lang: Language, number: number): string {
  return STORIES.find((story) => story.number === number)!.text[lang].title;
}

/** The preview the service gives story `number` (from 1) in `lang`. */
export function storyPreview(lang: Language, number: number): string {
  return STORIES.find((story) => story.number === number)!.text[lang].preview;
}

/** The first free story with a page of its own, and the first premium one. */
export const FREE_STORY = STORIES.find((story) => !story.premium && story.hasPage)!.number;
export const PREMIUM_STORY = STORIES.find((story) => story.premium)!.number;

/** Loads the app as on a first start (or a restart, in a context that has run it before). */
export async function openApp(page: Page): Promise<void> {
  await page.goto(`${e2eService().origin}/`);
}

export async function waitForSplash(page: Page): Promise<void> {
  await page.getByText('TIDEWIRE', { exact: true }).waitFor();
}

/** Waits until the feed shows `title` in its top bar and the first story of `lang` is listed. */
export async function waitForFeed(page: Page, { title = 'Tidewire UA', lang = 'en' }: { title?: string; lang?: Language } = {}): Promise<void> {
  await page.getByText(title, { exact: true }).waitFor();
  await page.getByText(storyTitle(lang, 1), { exact: true }).waitFor();
}

/** The feed, opened after another page, so that a test can see where the browser's Back leaves the app. Returns that page's address. */
export async function openAppAfterAnotherPage(page: Page): Promise<string> {
  const before = `${e2eService().origin}/articles/en/${FREE_STORY}`;
  await page.goto(before);
  await openApp(page);
  await waitForFeed(page);
  return before;
}

export const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

export function emailField(page: Page) {
  return page.getByLabel('Email', { exact: true });
}

export function passwordField(page: Page) {
  return page.getByLabel('Password', { exact: true });
}

/** From the feed, signed out: the account button to the login screen. */
export async function openLogin(page: Page): Promise<void> {
  await button(page, 'Login').click();
  await button(page, 'LOGIN').waitFor();
}

/** Fills the e-mail and password of the login or registration form. */
export async function fillAuthForm(page: Page, email: string, password: string): Promise<void> {
  await emailField(page).fill(email);
  await passwordField(page).fill(password);
}

/** On the login screen: signs in and waits for the feed, signed in. */
export async function signIn(page: Page, email: string, password: string): Promise<void> {
  await fillAuthForm(page, email, password);
  await button(page, 'LOGIN').click();
  await button(page, 'Settings').waitFor();
}

let accounts = 0;

/** A new, unused address for this run. */
export function freshEmail(): string {
  return `reader${Date.now()}x${++accounts}@example.com`;
}

/** From the feed, signed out: registers a new account and waits for the feed, signed in. */
export async function registerFreshAccount(page: Page): Promise<{ email: string; password: string }> {
  const account = { email: freshEmail(), password: 'Journey-pass-1' };
  await openLogin(page);
  await button(page, 'Create an Account').click();
  await button(page, 'REGISTER').waitFor();
  await fillAuthForm(page, account.email, account.password);
  await button(page, 'REGISTER').click();
  await button(page, 'Settings').waitFor();
  return account;
}
