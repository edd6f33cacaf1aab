// The browser here has no hyphenation for most of the app's languages, and a
// word wider than its line is broken at whatever letter meets the edge. So a
// text that holds such a word, or a one-line text (a field's label) that does
// not fit its box, is zoomed down until it fits, in the reader's font size.
import { useEffect, useRef, type RefObject } from 'react';

// A hair under the exact fit, so that rounding cannot leave a word a pixel too wide.
const MARGIN = 0.98;
const SMALLEST = 0.4;

/** The widest of the element's words in page pixels, counting each line a word is split over. */
function widestWord(element: HTMLElement): number {
  let widest = 0;
  const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
    for (const word of (node.textContent ?? '').matchAll(/\S+/g)) {
      const range = document.createRange();
      range.setStart(node, word.index);
      range.setEnd(node, word.index + word[0].length);
      let width = 0;
      for (const rect of range.getClientRects()) width += rect.width;
      widest = Math.max(widest, width);
    }
  }
  return widest;
}

/** The nearest box around the text that cuts what overflows it sideways, itself included. */
function clippingBox(element: HTMLElement): HTMLElement | null {
  for (let at: HTMLElement | null = element; at !== null && at !== document.body; at = at.parentElement) {
    const style = getComputedStyle(at);
    if (style.overflowX === 'hidden' || style.overflowX === 'clip' || style.textOverflow === 'ellipsis') return at;
  }
  return null;
}

/** The box the text is laid out in: its lines are as wide as its content. */
function lineBox(element: HTMLElement): HTMLElement | null {
  let box = element.parentElement;
  while (box !== null && getComputedStyle(box).display.startsWith('inline')) box = box.parentElement;
  return box;
}

function lineWidth(element: HTMLElement): number {
  const box = lineBox(element);
  if (box === null) return 0;
  const style = getComputedStyle(box);
  return box.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
}

// No glyph of the app's scripts (emoji included) is wider than this many
// times the font size, and each takes at least one UTF-16 unit of the text.
const WIDEST_GLYPH_EM = 1.5;

/** Whether some word of the element could be wider than `line`, judged from its length alone. */
function mayHoldWideWord(element: HTMLElement, line: number): boolean {
  let longest = 0;
  for (const word of (element.textContent ?? '').matchAll(/\S+/g)) longest = Math.max(longest, word[0].length);
  const style = getComputedStyle(element);
  const letterSpacing = parseFloat(style.letterSpacing) || 0;
  return longest * (WIDEST_GLYPH_EM * parseFloat(style.fontSize) + Math.max(0, letterSpacing)) > line;
}

function fit(element: HTMLElement): void {
  // Measured at its natural size. Only a zoom that is set is taken off: taking
  // off none still marks the page for layout, and the reads below would then
  // lay it out again for each text a batch of new cards fits.
  if (element.style.getPropertyValue('zoom') !== '') element.style.removeProperty('zoom');
  const line = lineWidth(element);
  let factor = 1;
  // Measuring every word takes a range per word; most texts are ruled out by their longest word's length first.
  if (line > 0 && mayHoldWideWord(element, line)) {
    const word = widestWord(element);
    if (word > line) factor = line / word;
  }
  const clip = clippingBox(element);
  if (clip !== null && clip.scrollWidth > clip.clientWidth + 1) factor = Math.min(factor, clip.clientWidth / clip.scrollWidth);
  if (factor < 1) element.style.setProperty('zoom', String(Math.max(SMALLEST, factor * MARGIN)));
}

export function useFitText<T>(): RefObject<T | null> {
  const ref = useRef<T>(null);
  useEffect(() => {
    // React Native for Web's views are the page's elements.
    const element = ref.current as unknown;
    if (!(element instanceof HTMLElement)) return;
    // Sizes change with the font size and the width the text is given. An
    // inline text reports none of its own, so its line box is watched, and
    // the box that cuts a one-line text, which may keep its size.
    const watched = new ResizeObserver(() => fit(element));
    // Observing reports each box's size before the next frame is drawn, so
    // that first report fits the text; fitting here as well did it twice.
    for (const box of new Set([element, lineBox(element), clippingBox(element)])) if (box !== null) watched.observe(box);
    return () => watched.disconnect();
  }, []);
  return ref;
}
