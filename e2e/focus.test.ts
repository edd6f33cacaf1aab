// Every control of every screen, reached with the keyboard, shows where the
// focus is: the focused control differs from the unfocused one, around its
// edge, by a contrast of at least 3:1 over an area of at least a 2 px line
// along its outline. So does the change-password dialog, which takes the
// focus itself when opened from the keyboard, and is no Tab stop. A tap on a
// text field focuses it as on a phone, with the field's own underline and
// label and without the keyboard's ring.
import type { Page } from 'playwright-core';

import { openLogin, openRegistration, registerFreshAccount } from './accountSteps';
import { button, openApp, waitForFeed } from './appSteps';
import { contrastingChange } from './fit';
import { journey, stillFrame, touchJourney } from './browserSetup';
import { openSettings } from './settingsSteps';
import { tourEveryScreen } from './tour';

interface Focused {
  name: string;
  box: { x: number; y: number; width: number; height: number };
  radius: number;
  /** Reached before on this screen: the walk has gone round. */
  seen: boolean;
  /** A web view's frame: what lies inside is the service's page, not the app's. */
  frame: boolean;
}

/** The control that has the focus, marked as walked; null when the focus has left the app's controls. */
function focusedControl(page: Page): Promise<Focused | null> {
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    if (element === null || element === document.body) return null;
    const seen = element.hasAttribute('data-focus-walked');
    element.setAttribute('data-focus-walked', '');
    (window as { __walked?: HTMLElement }).__walked = element;
    const rect = element.getBoundingClientRect();
    const name = `${element.getAttribute('role') ?? element.tagName.toLowerCase()} "${element.getAttribute('aria-label') ?? element.textContent?.trim().slice(0, 40) ?? ''}"`;
    const radius = Math.min(parseFloat(getComputedStyle(element).borderTopLeftRadius) || 0, rect.width / 2, rect.height / 2);
    return { name, box: { x: rect.x, y: rect.y, width: rect.width, height: rect.height }, radius, seen, frame: element.tagName === 'IFRAME' };
  });
}

/** The controls a keyboard can reach on the page now: inside an open dialog only, since it holds the focus. */
function reachableControls(page: Page): Promise<number> {
  return page.evaluate(() => {
    const scope = document.querySelector('[role="dialog"][aria-modal="true"]') ?? document.body;
    const all = scope.querySelectorAll<HTMLElement>('button, [href], input, select, textarea, [tabindex]:not([tabindex="-1"])');
    return [...all].filter(
      (element) =>
        !element.hasAttribute('disabled') &&
        element.getClientRects().length > 0 &&
        element.tagName !== 'IFRAME' &&
        element.closest('[aria-hidden="true"]') === null &&
        getComputedStyle(element).visibility !== 'hidden',
    ).length;
  });
}

const MOST_STOPS = 40;
// Part of the outline's length that a ring drawn a little inside the edge, with soft corners, still covers.
const COVERAGE = 0.85;

/** The area of a 2 px line along the outline of a box with round corners of `radius`. */
function twoPixelOutline({ width, height }: Focused['box'], radius: number): number {
  return 2 * (2 * (width + height) - (8 - 2 * Math.PI) * radius);
}

/**
 * Walks the page's controls with `key` and returns each one whose focus
 * shows too little, and the number walked. Each is compared with itself
 * without the focus, so that nothing else changes between the two pictures.
 */
async function walk(page: Page, key: 'Tab' | 'ArrowDown'): Promise<{ faint: string[]; walked: number }> {
  const faint: string[] = [];
  let walked = 0;
  await page.mouse.move(0, 0);
  // Tab starts at the top of the page, not where the tour's last click left it;
  // the arrow keys from the open menu, which holds the focus.
  if (key === 'Tab') await page.evaluate(() => {
    const start = document.createElement('div');
    start.tabIndex = -1;
    document.body.prepend(start);
    start.focus();
    start.addEventListener('blur', () => start.remove());
  });
  for (let stop = 0; stop < MOST_STOPS; stop++) {
    await page.keyboard.press(key);
    // Once the fields' floating labels and other short animations have ended.
    const focused = await stillFrame(page);
    const control = await focusedControl(page);
    if (control === null || control.seen || control.frame) break;
    walked++;
    await page.evaluate(() => (document.activeElement as HTMLElement).blur());
    const unfocused = await stillFrame(page);
    await page.evaluate(() => (window as { __walked?: HTMLElement }).__walked?.focus());
    const changed = await contrastingChange(page, unfocused, focused, control.box, 3);
    const needed = Math.round(COVERAGE * twoPixelOutline(control.box, control.radius));
    if (changed < needed) faint.push(`${control.name}: ${changed} px change by 3:1, at least ${needed} needed`);
  }
  await page.evaluate(() => {
    (document.activeElement as HTMLElement | null)?.blur();
    document.querySelectorAll('[data-focus-walked]').forEach((element) => element.removeAttribute('data-focus-walked'));
  });
  return { faint, walked };
}

journey(
  'every control of every screen shows a visible focus indicator',
  async (page) => {
    const findings: string[] = [];
    await tourEveryScreen(page, 'en', async (name, { clockStopped }) => {
      // The splash has no control; the snack bar lies over settings, walked already.
      if (clockStopped) return;
      if (name === 'language menu') {
        // The menu's entries are reached with the arrow keys, as on a phone's keyboard.
        const { faint, walked } = await walk(page, 'ArrowDown');
        findings.push(...faint.map((one) => `${name}: ${one}`));
        if (walked !== 6) findings.push(`${name}: walked ${walked} entries, not 6`);
        return;
      }
      const reachable = await reachableControls(page);
      const { faint, walked } = await walk(page, 'Tab');
      findings.push(...faint.map((one) => `${name}: ${one}`));
      if (walked < reachable) findings.push(`${name}: Tab reached ${walked} of ${reachable} controls`);
    });
    // The tour ends on the feed as the administrator, with a button more in its bar.
    const { faint } = await walk(page, 'Tab');
    findings.push(...faint.map((one) => `feed as the administrator: ${one}`));
    expect(findings).toEqual([]);
  },
  240_000,
);

/** Whether the focused element draws the keyboard's ring (public/index.html). */
const ringShown = (page: Page) =>
  page.evaluate(() => {
    const style = getComputedStyle(document.activeElement!);
    return style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0;
  });

const focusedLabel = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);

/** Each text field of the app, on the screen a reader reaches it on. */
const FIELDS: readonly { field: string; screen: string; reach: (page: Page) => Promise<void> }[] = [
  ...['Email', 'Password'].map((field) => ({ field, screen: 'login screen', reach: openLogin })),
  ...['Email', 'Password'].map((field) => ({
    field,
    screen: 'registration screen',
    reach: openRegistration,
  })),
  ...['Old Password', 'New Password'].map((field) => ({
    field,
    screen: 'change-password dialog',
    reach: async (page: Page) => {
      await registerFreshAccount(page);
      await openSettings(page);
      await button(page, 'Change Password').tap();
      await button(page, 'Save').click({ trial: true });
    },
  })),
];

describe.each(FIELDS)('$field on the $screen', ({ field, reach }) => {
  touchJourney("a tap focuses the field without the keyboard's ring, and Tab back onto it shows the ring", async (page) => {
    await openApp(page);
    await waitForFeed(page);
    await reach(page);
    await page.getByLabel(field, { exact: true }).tap();
    expect(await focusedLabel(page)).toBe(field);
    expect(await ringShown(page)).toBe(false);
    // Typing keeps the focus as the tap gave it.
    await page.keyboard.type('x');
    expect(await ringShown(page)).toBe(false);

    await page.keyboard.press('Tab');
    await page.keyboard.press('Shift+Tab');
    expect(await focusedLabel(page)).toBe(field);
    expect(await ringShown(page)).toBe(true);
  });
});

journey('the change-password dialog opened from the keyboard shows its own focus along its panel, and Tab never comes back to it', async (page) => {
  await openApp(page);
  await waitForFeed(page);
  await registerFreshAccount(page);
  await openSettings(page);
  await button(page, 'Change Password').focus();
  await page.keyboard.press('Enter');
  await button(page, 'Save').click({ trial: true });
  await page.mouse.move(0, 0);
  expect(await page.evaluate(() => document.activeElement?.getAttribute('role'))).toBe('dialog');

  // The panel focused and not, compared along each of its four straight edges:
  // a 2 px line by 3:1 within a band 6 px deep, as the walk asks of every control.
  const surface = page.getByRole('dialog').locator('..');
  const panel = (await surface.boundingBox())!;
  const radius = await surface.evaluate((element) => parseFloat(getComputedStyle(element).borderTopLeftRadius) || 0);
  const focused = await stillFrame(page);
  await page.evaluate(() => (document.activeElement as HTMLElement).blur());
  const unfocused = await stillFrame(page);
  const BAND = 6;
  const across = panel.width - 2 * radius;
  const down = panel.height - 2 * radius;
  const edges = {
    top: { x: panel.x + radius, y: panel.y, width: across, height: BAND },
    bottom: { x: panel.x + radius, y: panel.y + panel.height - BAND, width: across, height: BAND },
    left: { x: panel.x, y: panel.y + radius, width: BAND, height: down },
    right: { x: panel.x + panel.width - BAND, y: panel.y + radius, width: BAND, height: down },
  };
  const faint: string[] = [];
  for (const [edge, band] of Object.entries(edges)) {
    const changed = await contrastingChange(page, unfocused, focused, band, 0);
    const needed = Math.round(COVERAGE * 2 * Math.max(band.width, band.height));
    if (changed < needed) faint.push(`${edge}: ${changed} px change by 3:1, at least ${needed} needed`);
  }
  expect(faint).toEqual([]);

  // Its stops, either way round, and never the dialog itself.
  await page.getByRole('dialog').focus();
  const stops = new Set<string>();
  for (const key of [...Array(7).fill('Tab'), ...Array(7).fill('Shift+Tab')]) {
    await page.keyboard.press(key);
    stops.add(await page.evaluate(() => { const element = document.activeElement!; return element.getAttribute('role') === 'dialog' ? 'the dialog' : (element.getAttribute('aria-label') ?? element.textContent ?? ''); }));
  }
  expect([...stops].sort()).toEqual(['Cancel', 'New Password', 'Old Password', 'Save', 'Show new password', 'Show old password'].sort());
});
