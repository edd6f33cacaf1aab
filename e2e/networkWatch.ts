// The requests a page sends, watched from outside it.
import type { Page, Request } from 'playwright-core';

import type { Language } from '../devservice/articles';
import { press } from './appSteps';
import { LANGUAGE_LABELS } from './tour';

export const isFeedRequest = (request: Request) => new URL(request.url()).pathname === '/api/feed.php';

/** The page's requests to the feed endpoint, as they are sent from now on. */
export function feedRequests(page: Page): readonly Request[] {
  const sent: Request[] = [];
  page.on('request', (request) => {
    if (isFeedRequest(request)) sent.push(request);
  });
  return sent;
}

/**
 * The languages of the loads in `loads` sent before the one that choosing
 * `lang` (not the feed's language) in the menu starts, once that one has gone
 * out: any the page had still to send for what came before it would have
 * gone out first. The menu takes its entry off history after that (see
 * historySteps.ts).
 */
export async function loadsBeforeChoosing(page: Page, lang: Language, loads: readonly Request[], { clicked = false } = {}): Promise<string[]> {
  const chosen = page.waitForRequest((request) => isFeedRequest(request) && request.postDataJSON()?.lang === lang);
  // Clicked when `clicked`: right after a drag the browser, as a phone,
  // takes a tap for the end of the drag's fling.
  for (const control of [page.getByRole('button', { name: 'Choose language', exact: true }), page.getByRole('menuitem', { name: LANGUAGE_LABELS[lang], exact: true })]) {
    await (clicked ? control.click() : press(control));
  }
  const marker = loads.indexOf(await chosen);
  if (marker < 0) throw new Error('The load of the language chosen is not among the loads watched');
  return loads.slice(0, marker).map((load) => String(load.postDataJSON()?.lang));
}
