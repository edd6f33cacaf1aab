// Texts that must never be cut (src/lib/fitText.web.ts), fitted in Chromium
// inside boxes with padding: the text is drawn smaller until it fits the
// box's content, between the two paddings.
import { build } from 'esbuild';

import { chromium, type Browser, type Page } from 'playwright-core';

import { chromiumLaunchOptions, PHONE_VIEWPORT, PROJECT_ROOT } from '../scripts/lib/tooling';
import { e2eService } from './runState';

/** A box of 240 px with padding on its two sides, and the text the app would fit in it. */
interface Row {
  readonly what: string;
  readonly left: number;
  readonly right: number;
  readonly text: string;
  /** One line, cut with an ellipsis where it does not fit (a field's label). */
  readonly oneLine?: boolean;
}

const LONG_WORD = 'Розблокуватиексклюзивнізвіти';
const LONG_LINE = 'Old password of the account, as typed';

const ROWS: readonly Row[] = [
  { what: 'a word wider than its line, equal padding', left: 24, right: 24, text: `Read ${LONG_WORD} now` },
  { what: 'a word wider than its line, more padding on the right', left: 4, right: 48, text: LONG_WORD },
  { what: 'a word wider than its line, more padding on the left', left: 48, right: 4, text: LONG_WORD },
  { what: 'one line wider than its box', left: 24, right: 24, text: LONG_LINE, oneLine: true },
];

/** The fitting hook on React Native for Web's own views, as the app draws them; a row is drawn for each. */
async function pageScript(): Promise<string> {
  const entry = `
    import { createElement as h, useEffect } from 'react';
    import { createRoot } from 'react-dom/client';
    import { Text, View } from 'react-native';
    import { useFitText } from './src/lib/fitText.web';

    function Fitted({ row, index }) {
      const fit = useFitText();
      return h(View, { style: { width: 240, paddingLeft: row.left, paddingRight: row.right }, testID: 'box-' + index },
        h(Text, { ref: fit, numberOfLines: row.oneLine ? 1 : undefined, style: { fontFamily: 'Roboto', fontSize: 20 }, testID: 'text-' + index }, row.text));
    }
    // Its effect runs after those of the rows, which start watching their
    // boxes; the first report of the sizes, which fits the texts, comes in the
    // frame after, once the frame's animation callbacks have run.
    function Rows({ rows, drawn }) {
      useEffect(() => requestAnimationFrame(() => requestAnimationFrame(drawn)), []);
      return rows.map((row, index) => h(Fitted, { row, index, key: index }));
    }
    window.draw = (rows) => new Promise((drawn) => createRoot(document.getElementById('root')).render(h(Rows, { rows, drawn })));`;
  const result = await build({
    stdin: { contents: entry, resolveDir: PROJECT_ROOT, loader: 'js' },
    bundle: true,
    format: 'iife',
    platform: 'browser',
    alias: { 'react-native': 'react-native-web' },
    define: { 'process.env.NODE_ENV': '"production"', __DEV__: 'false' },
    write: false,
    logLevel: 'silent',
  });
  return result.outputFiles[0].text;
}

// Fitted with a hair to spare, not much smaller than it must be.
const TIGHTEST = 0.9;

/**
 * How far each row's text runs past the content of its box, on either side,
 * in px (0 where it fits), whether it is cut, how many of its words are split
 * over two lines, and whether its widest line still fills the content's width
 * but for a hair.
 */
function fits(page: Page, rows: readonly Row[]) {
  return page.evaluate(
    ({ count, tightest }) =>
      Array.from({ length: count }, (_, index) => {
        const box = document.querySelector(`[data-testid="box-${index}"]`) as HTMLElement;
        const text = document.querySelector(`[data-testid="text-${index}"]`) as HTMLElement;
        const edges = box.getBoundingClientRect();
        const style = getComputedStyle(box);
        const start = edges.left + parseFloat(style.paddingLeft);
        const end = edges.right - parseFloat(style.paddingRight);
        let past = 0;
        let widest = 0;
        let split = 0;
        const node = text.firstChild as Text;
        for (const word of (node.textContent ?? '').matchAll(/\S+/g)) {
          const range = document.createRange();
          range.setStart(node, word.index);
          range.setEnd(node, word.index + word[0].length);
          const rects = [...range.getClientRects()];
          if (new Set(rects.map((rect) => Math.round(rect.top))).size > 1) split++;
          for (const rect of rects) past = Math.max(past, start - rect.left, rect.right - end);
        }
        const all = document.createRange();
        all.selectNodeContents(text);
        for (const rect of all.getClientRects()) widest = Math.max(widest, rect.width);
        return { past: Math.round(Math.max(0, past)), cut: text.scrollWidth > text.clientWidth + 1, split, fills: widest >= tightest * (end - start) };
      }),
    { count: rows.length, tightest: TIGHTEST },
  );
}

describe('a text fitted in a box with padding on both sides, in Chromium', () => {
  let browser: Browser;
  let page: Page;
  let script: string;

  beforeAll(async () => {
    [browser, script] = await Promise.all([chromium.launch(chromiumLaunchOptions(e2eService().chromiumPath)), pageScript()]);
    page = await (await browser.newContext({ viewport: PHONE_VIEWPORT })).newPage();
    // The app's own font, so that the widths are the ones a phone measures; loaded before the texts are fitted in it.
    await page.setContent(`<!doctype html><meta charset="utf-8"><style>body { margin: 0; font-family: Roboto; }</style><div id="root"></div><script>${script}</script>`);
    await page.evaluate(() => document.fonts.load('20px Roboto'));
    await page.evaluate((rows) => (window as unknown as { draw: (rows: readonly Row[]) => Promise<void> }).draw(rows), ROWS);
  });
  afterAll(() => browser?.close());

  test('stays between the paddings, is neither cut nor split inside a word, and is drawn smaller only as far as it must be', async () => {
    const found = await fits(page, ROWS);
    expect(ROWS.map((row, index) => ({ row: row.what, ...found[index] }))).toEqual(ROWS.map((row) => ({ row: row.what, past: 0, cut: false, split: 0, fills: true })));
  });
});
