// The settings screen and its alert switches.
import type { Page } from 'playwright-core';

import { button } from './appSteps';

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
