// Every screen in every language on a small phone (360 × 640 dp): its texts
// fit at the normal and the largest system font size (200 %), uncut by any
// box around them, no word is cut at an arbitrary letter, field labels keep
// clear of their eye buttons and a dialog's labels take one size, a top bar
// takes at most two lines, the dialog's buttons stay in reach, its controls
// are touch targets, its texts carry the language they are in, and axe-core
// finds nothing serious. And every screen on a tablet.
import type { Locator, Page } from 'playwright-core';

import { LANGUAGES, type Language } from '../devservice/articles';
import { PHONE_VIEWPORT } from '../scripts/lib/tooling';
import { axeFindings, clippedTexts, crowdedLabels, dialogOutOfReach, expectTextFits, LARGEST_FONT_SCALE, setFontScale, smallTargets, textLanguages } from './fit';
import { fillAuthForm, openLogin } from './accountSteps';
import { button, openApp, storyTitle, waitForFeed } from './appSteps';
import { journey, screenshot, stillFrame } from './browserSetup';
import { e2eService } from './runState';
import { LANGUAGE_LABELS, tourEveryScreen } from './tour';

const SMALL_PHONE = { width: 360, height: 640 };
const ON_ITS_SIDE = { width: SMALL_PHONE.height, height: SMALL_PHONE.width };

/** Screens whose texts are fixed English, whatever the interface language. */
const ENGLISH_SCREENS = new Set(['splash', 'login', 'registration with an error', 'checkout', 'portal']);
/** Fixed English words on the screens in the interface language. */
const ENGLISH_WORDS = new Set(['Logout', 'Cancel']);

/** The language a text on a screen must be marked with; undefined where it does not matter. */
function expectedLanguage(screen: string, lang: Language, text: string): string | undefined {
  if (screen === 'language menu') return (Object.keys(LANGUAGE_LABELS) as Language[]).find((code) => LANGUAGE_LABELS[code] === text);
  if (ENGLISH_SCREENS.has(screen) || ENGLISH_WORDS.has(text)) return 'en';
  return lang;
}

describe.each(LANGUAGES)('in %s', (lang) => {
  journey(
    'every screen at 360 dp fits its texts, has 48 dp targets, marks its language and passes axe-core',
    async (page) => {
      await page.setViewportSize(SMALL_PHONE);
      const findings: string[] = [];
      await tourEveryScreen(page, lang, async (name, { clockStopped, timed }) => {
        await screenshot(page, `small-${lang}-${name.replace(/ /g, '-')}`, { still: name !== 'splash' });
        await expectTextFits(page, name);
        findings.push(...(await smallTargets(page)).map((target) => `${name}: a small target, ${target}`));
        for (const [text, marked] of await textLanguages(page)) {
          const expected = expectedLanguage(name, lang, text);
          if (expected !== undefined && marked !== expected) findings.push(`${name}: "${text}" is marked "${marked}", not "${expected}"`);
        }
        findings.push(...(await timed(axeFindings(page, { noFrames: clockStopped }))).map((finding) => `${name}: ${finding}`));
        if (name === 'dialog') {
          // At the largest font size, upright on a small and a common phone and on its side, where the dialog is
          // taller than the screen: its buttons in reach, its labels whole, at one size and clear of their eyes.
          await setFontScale(page, LARGEST_FONT_SCALE);
          for (const size of [SMALL_PHONE, PHONE_VIEWPORT, ON_ITS_SIDE]) {
            await page.setViewportSize(size);
            await stillFrame(page);
            const problems = [...(await dialogOutOfReach(page)), ...(await clippedTexts(page)), ...(await crowdedLabels(page))];
            findings.push(...problems.map((problem) => `dialog at ${size.width} × ${size.height}: ${problem}`));
          }
          await screenshot(page, `small-${lang}-dialog-largest-scrolled`);
          await page.setViewportSize(SMALL_PHONE);
          await setFontScale(page, 1);
        }
      });
      expect(findings).toEqual([]);
    },
    120_000,
    // The longest journeys of all, each on its own: side by side.
    { sideBySide: true },
  );
});

const TABLET = { width: 800, height: 1280 };
/** About the readable width: the column's cards and rows are no wider, and not much narrower. */
const COLUMN = { widest: 624, narrowest: 540 };

journey(
  'on a tablet, cards, forms and settings rows stand in a centred column of a readable width, and texts fit',
  async (page) => {
    await page.setViewportSize(TABLET);
    const outOfColumn: string[] = [];
    const expectColumn = async (what: string, locator: Locator, widest = COLUMN.widest) => {
      const boxes = await Promise.all((await locator.all()).map((one) => one.boundingBox()));
      if (boxes.length === 0) outOfColumn.push(`${what}: not found`);
      for (const box of boxes) {
        const off = box === null ? Infinity : Math.abs(box.x + box.width / 2 - TABLET.width / 2);
        if (box === null || off > 1 || box.width > widest || box.width < COLUMN.narrowest) {
          outOfColumn.push(`${what}: ${JSON.stringify(box)}`);
        }
      }
    };
    await tourEveryScreen(page, 'en', async (name) => {
      await screenshot(page, `tablet-${name.replace(/ /g, '-')}`, { still: name !== 'splash' });
      await expectTextFits(page, name);
      if (name === 'feed') await expectColumn('an article card', page.getByText(storyTitle('en', 1), { exact: true }).locator('..'));
      if (name === 'login') await expectColumn('the login form', page.getByRole('button', { name: 'LOGIN', exact: true }));
      if (name === 'settings') await expectColumn('a switch row', page.getByRole('switch'));
      if (name === 'dialog') await expectColumn('the dialog', page.getByRole('dialog'), 560);
      if (name === 'plans') await expectColumn('a plan button', page.getByRole('button', { name: /€/ }));
    });
    expect(outOfColumn).toEqual([]);
  },
  120_000,
  { sideBySide: true },
);

/** Each of `parts` that, scrolled to, does not show whole below the top bar, or moves the bar. */
async function outOfReach(page: Page, parts: readonly [string, Locator][], title: Locator): Promise<string[]> {
  const problems: string[] = [];
  for (const [name, part] of parts) {
    await part.scrollIntoViewIfNeeded();
    await stillFrame(page);
    const box = (await part.boundingBox())!;
    // Near its top, middle and bottom edge, the part itself is what a finger would touch.
    const hit = await part.evaluate(
      (element, ys) => ys.map((y) => { const at = document.elementFromPoint(innerWidth / 2, y); return at !== null && (element.contains(at) || at.contains(element)); }),
      [box.y + 2, box.y + box.height / 2, box.y + box.height - 2],
    );
    const view = page.viewportSize()!;
    if (box.y < 0 || box.y + box.height > view.height || hit.includes(false)) problems.push(`${name}: at ${Math.round(box.y)}–${Math.round(box.y + box.height)}, shown ${hit.join('/')}`);
    const bar = (await title.boundingBox())!;
    if (bar.y < 0) problems.push(`${name}: scrolled to, it takes the top bar ${Math.round(-bar.y)} px out of the window`);
  }
  return problems;
}

journey('on a small phone on its side at the largest font size, every part of the registration form with an error comes into view below the bar', async (page) => {
  await page.setViewportSize(ON_ITS_SIDE);
  await openApp(page);
  await waitForFeed(page);
  await openLogin(page);
  await button(page, 'Create an Account').click();
  await fillAuthForm(page, e2eService().admin.email, 'Journey-pass-1');
  await button(page, 'REGISTER').click();
  await page.getByRole('alert').waitFor();
  await stillFrame(page);
  await setFontScale(page, LARGEST_FONT_SCALE);
  const parts: [string, Locator][] = [
    ['the error line', page.getByRole('alert')],
    ['REGISTER', button(page, 'REGISTER')],
    ['the link', button(page, 'Already have an account? Login')],
    ['the error line again', page.getByRole('alert')],
  ];
  expect(await outOfReach(page, parts, page.getByRole('heading', { name: 'Register', exact: true }))).toEqual([]);
});
