// Checks of what the reader sees on a screen as drawn: text that does not fit,
// touch targets, and the accessibility rules of axe-core.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

import { stillFrame } from './browserSetup';

/** Android's largest font size: readers can scale text up to 200 %. */
export const LARGEST_FONT_SCALE = 2;

const IN_PAGE = readFileSync(path.join(__dirname, 'inPage.js'), 'utf8');

interface InPage {
  computedColour(css: string): string;
  setFontScale(scale: number): void;
  clippedTexts(): string[];
  fieldLabels(): string[];
  crampedEntries(): string[];
  barTitleLines(): number;
  textLanguages(): [string, string][];
  smallTargets(): string[];
  strayColours(allowed: string[]): string[];
  brokenWords(): string[];
  contrastingChange(before: string, after: string, box: Box, grow: number): Promise<number>;
}

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Runs one of inPage.js's checks in the page, bringing the script along on a page's first use. */
async function inPage<K extends keyof InPage>(page: Page, check: K, ...args: Parameters<InPage[K]>): Promise<Awaited<ReturnType<InPage[K]>>> {
  const loaded = await page.evaluate(() => (window as { __tidewireChecks?: unknown }).__tidewireChecks !== undefined);
  if (!loaded) await page.evaluate(IN_PAGE);
  // No destructuring or spreading here: the test's compiler would turn them into helpers the page lacks.
  return page.evaluate(
    (call) => {
      const checks = (window as unknown as { __tidewireChecks: Record<string, (...values: unknown[]) => unknown> }).__tidewireChecks;
      return checks[call.name].apply(null, call.args);
    },
    { name: check as string, args: args as unknown[] },
  ) as Promise<Awaited<ReturnType<InPage[K]>>>;
}

/**
 * Draws every text `factor` times larger, the way Android applies the system
 * font scale: text sizes, line heights and letter spacing grow, sizes in dp
 * (boxes, paddings, icons) do not. The browser has no such setting. A factor
 * of 1 puts back what the page had.
 */
export async function setFontScale(page: Page, factor: number): Promise<void> {
  await inPage(page, 'setFontScale', factor);
  // Let the layout, and the views that measure it, settle.
  await stillFrame(page);
}

/**
 * Every visible text on the page that is cut off: shortened with an ellipsis
 * (by its own box or one around it), clamped to fewer lines than it needs,
 * running out of its own box, or cut by a box around it that hides what
 * overflows, or by the window's sides.
 */
export function clippedTexts(page: Page): Promise<string[]> {
  return inPage(page, 'clippedTexts');
}

/**
 * What crowds a text field's label: closer than 16 px to the field's eye
 * button, or at another size than the other labels of its dialog.
 */
export function crowdedLabels(page: Page): Promise<string[]> {
  return inPage(page, 'fieldLabels');
}

/** A top bar takes at most two lines for its title, at any font size. */
const TITLE_LINES = 2;

/**
 * The page's clipped texts, words cut at an arbitrary letter, crowded field
 * labels and menu entries, and a top bar's title over two lines.
 */
async function unfitTexts(page: Page): Promise<string[]> {
  const titleLines = await inPage(page, 'barTitleLines');
  return [
    ...(await clippedTexts(page)),
    ...(await brokenWords(page)),
    ...(await crowdedLabels(page)),
    ...(await inPage(page, 'crampedEntries')),
    ...(titleLines > TITLE_LINES ? [`the top bar's title takes ${titleLines} lines`] : []),
  ];
}

/**
 * Fails with every clipped text, every word cut at an arbitrary letter,
 * every crowded field label and menu entry and a top bar's title over two
 * lines on the page, at the normal font size and at the largest. For a page
 * that has stopped moving, at the normal size (as after `screenshot`).
 */
export async function expectTextFits(page: Page, where: string): Promise<void> {
  const found = (await unfitTexts(page)).map((problem) => `${where} at font scale 1: ${problem}`);
  await setFontScale(page, LARGEST_FONT_SCALE);
  found.push(...(await unfitTexts(page)).map((problem) => `${where} at font scale ${LARGEST_FONT_SCALE}: ${problem}`));
  await setFontScale(page, 1);
  expect(found).toEqual([]);
}

/**
 * What keeps the open dialog's buttons out of reach: a dialog running past
 * the window, or a last button that scrolling the dialog cannot bring into
 * it. Scrolls the dialog to that button.
 */
export async function dialogOutOfReach(page: Page): Promise<string[]> {
  const problems: string[] = [];
  const view = page.viewportSize()!;
  const surface = await page.getByRole('dialog').locator('..').boundingBox();
  if (surface === null) return ['no dialog'];
  if (surface.y < -0.5 || surface.x < -0.5 || surface.y + surface.height > view.height + 0.5 || surface.x + surface.width > view.width + 0.5) {
    problems.push(`the dialog runs past the window: ${JSON.stringify(surface)}`);
  }
  const last = page.getByRole('dialog').getByRole('button').last();
  await last.scrollIntoViewIfNeeded();
  const button = await last.boundingBox();
  const inside = (box: typeof button) =>
    box !== null && box.y >= surface.y - 0.5 && box.y + box.height <= Math.min(surface.y + surface.height, view.height) + 0.5;
  if (!inside(button)) problems.push(`its last button stays out of reach: ${JSON.stringify(button)}`);
  return problems;
}

/**
 * The serious and critical findings of axe-core on the page as it is now,
 * frames included. `noFrames`: for a page without frames while its clock
 * stands still, where axe-core's extra blank page for combining the frames'
 * results would come and go under the clock.
 */
export async function axeFindings(page: Page, { noFrames = false } = {}): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).setLegacyMode(noFrames).analyze();
  return violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => `${violation.id} (${violation.impact}): ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`);
}

/** The page's buttons, switches, links and menu entries smaller than a 48 × 48 touch target. */
export function smallTargets(page: Page): Promise<string[]> {
  return inPage(page, 'smallTargets');
}

/** Each visible text of the page with the language it is marked with, as [text, code]. */
export function textLanguages(page: Page): Promise<[string, string][]> {
  return inPage(page, 'textLanguages');
}

/** Each colour drawn on the page that `allowed` does not hold, with where it is drawn. */
export function strayColours(page: Page, allowed: readonly string[]): Promise<string[]> {
  return inPage(page, 'strayColours', [...allowed]);
}

/**
 * The pixels inside `box` (grown by `grow` on each side) that differ between
 * two screenshots of the page by a contrast of at least 3:1.
 */
export function contrastingChange(page: Page, before: Buffer, after: Buffer, box: Box, grow: number): Promise<number> {
  return inPage(page, 'contrastingChange', before.toString('base64'), after.toString('base64'), box, grow);
}

/** Each visible word cut over two lines at an arbitrary letter rather than hyphenated. */
export function brokenWords(page: Page): Promise<string[]> {
  return inPage(page, 'brokenWords');
}

/** A CSS colour as the browser writes it computed, for comparing colours written in different forms. */
export function computedColour(page: Page, css: string): Promise<string> {
  return inPage(page, 'computedColour', css);
}
