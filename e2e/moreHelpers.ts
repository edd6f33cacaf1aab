// Steps shared by the settings, checkout and portal journeys.
import type { Page, Request } from 'playwright-core';

import { button, e2eService, openLogin, signIn, waitForFeed } from './helpers';

/** From the feed, signed out: signs in as this run's administrator and waits for the feed, signed in. */
export async function signInAsAdministrator(page: Page): Promise<void> {
  const { admin } = e2eService();
  await openLogin(page);
  await signIn(page, admin.email, admin.password);
  await waitForFeed(page);
}

/** From the feed, signed in: the account button to the settings screen. */
export async function openSettings(page: Page): Promise<void> {
  await button(page, 'Settings').click();
  await button(page, 'Logout').waitFor();
}

/** A settings switch, named by its row's title; with `on`, only while it shows that value. */
export function alertSwitch(page: Page, title: string, on?: boolean) {
  return page.getByRole('switch', { name: title, exact: true, checked: on });
}

/** Waits until every named switch shows its value (the stored values arrive after the first frame). */
export async function waitForSwitches(page: Page, values: Readonly<Record<string, boolean>>): Promise<void> {
  for (const [title, on] of Object.entries(values)) await alertSwitch(page, title, on).waitFor();
}

export const isFeedRequest = (request: Request) => new URL(request.url()).pathname === '/api/feed.php';

/** The page's requests to the feed endpoint, as they are sent from now on. */
export function feedRequests(page: Page): readonly Request[] {
  const sent: Request[] = [];
  page.on('request', (request) => {
    if (isFeedRequest(request)) sent.push(request);
  });
  return sent;
}
