// The app's screens as a reader reaches them, and the service's articles to look for there.
import type { Locator, Page } from 'playwright-core';

import { STORIES, type Language } from '../devservice/articles';
import { e2eService } from './runState';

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

/**
 * Waits until the screen in view takes touches: one that has just come takes
 * none while its transition runs, as on a phone. What the browser's input
 * drives itself (`click`, `tap`) waits on its own; raw touch events do not.
 */
export async function waitForTransition(page: Page): Promise<void> {
  await page.getByTestId('touch-shield').waitFor({ state: 'hidden' });
  // A frame later: a touch's time stamp, taken from the clock of this process, may lag the page's by a little.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
}

/** Waits until the feed shows `title` in its top bar and the first story of `lang` is listed, and takes touches. */
export async function waitForFeed(page: Page, { title = 'Tidewire UA', lang = 'en' }: { title?: string; lang?: Language } = {}): Promise<void> {
  await page.getByText(title, { exact: true }).waitFor();
  await page.getByText(storyTitle(lang, 1), { exact: true }).waitFor();
  await waitForTransition(page);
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

/** Presses `control` as the page's reader would: a tap on a touch screen, a click with a mouse. */
export async function press(control: Locator): Promise<void> {
  const touch = await control.page().evaluate(() => navigator.maxTouchPoints > 0);
  await (touch ? control.tap() : control.click());
}

export function emailField(page: Page) {
  return page.getByLabel('Email', { exact: true });
}

export function passwordField(page: Page) {
  return page.getByLabel('Password', { exact: true });
}
