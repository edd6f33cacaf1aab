// The browser here has no hyphenation for most of the app's languages, and a
// word wider than its line is broken at whatever letter meets the edge. So a
// text that holds such a word, a one-line text (a field's label) that does
// not fit its box, or a text over the lines it may take (a bar's title), is
// zoomed down until it fits, in the reader's font size; texts of one group
// (the labels of one dialog) all take the zoom the smallest of them needs.
import { useEffect, useRef, useState, type RefObject } from 'react';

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
      // One box per line the word is on; a line cut with an ellipsis reports a second box of its own.
      const lines = new Map<number, number>();
      for (const rect of range.getClientRects()) lines.set(Math.round(rect.top), Math.max(lines.get(Math.round(rect.top)) ?? 0, rect.width));
      let width = 0;
      for (const line of lines.values()) width += line;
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

/** The right end of the box's content: a text cut with an ellipsis ends there, and one hidden by overflow soon after. */
function contentRight(box: HTMLElement): number {
  const style = getComputedStyle(box);
  return box.getBoundingClientRect().right - parseFloat(style.borderRightWidth) - parseFloat(style.paddingRight);
}

/** How many lines an inline text is drawn on. */
function lineCount(element: HTMLElement): number {
  const tops = new Set<number>();
  for (const rect of element.getClientRects()) if (rect.width > 0) tops.add(Math.round(rect.top));
  return tops.size;
}

/** The zoom the element needs at its natural size: 1 when it fits. */
function neededZoom(element: HTMLElement, lines: number | undefined): number {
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
  // The room it has is up to the content edge of the box that cuts it, not
  // the box's whole width: a field's label leaves the eye button its padding.
  // The text's end margin is room it keeps free, and shrinks with it.
  const clip = clippingBox(element);
  if (clip === element) {
    // A text that cuts itself: its own scroll width is how wide it would be drawn.
    if (clip.scrollWidth > clip.clientWidth + 1) factor = Math.min(factor, clip.clientWidth / clip.scrollWidth);
  } else if (clip !== null) {
    const text = element.getBoundingClientRect();
    const kept = parseFloat(getComputedStyle(element).marginRight) || 0;
    const room = contentRight(clip) - text.left;
    if (text.width + kept > room + 0.5 && room > 0) factor = Math.min(factor, room / (text.width + kept));
  }
  // Lines do not shrink in proportion to the zoom, so the largest zoom that
  // keeps the text within its lines is searched for, to about a percent.
  if (lines !== undefined && line > 0) {
    const within = (candidate: number) => {
      setZoom(element, candidate);
      return lineCount(element) <= lines;
    };
    if (!within(factor)) {
      let low = SMALLEST;
      let high = factor;
      for (let step = 0; step < 7; step++) {
        const middle = (low + high) / 2;
        if (within(middle)) low = middle;
        else high = middle;
      }
      factor = low;
    }
  }
  return factor;
}

function setZoom(element: HTMLElement, factor: number): void {
  const zoom = factor < 1 ? String(Math.max(SMALLEST, factor * MARGIN)) : '';
  // Set only when it changes: the change is what the observers hear of.
  if (element.style.getPropertyValue('zoom') === zoom) return;
  if (zoom === '') element.style.removeProperty('zoom');
  else element.style.setProperty('zoom', zoom);
}

/** What each text of a group needs, so that all of them take the smallest. */
const groups = new WeakMap<FitGroup, Map<HTMLElement, number>>();

function fit(element: HTMLElement, { group, lines }: FitOptions): void {
  const factor = neededZoom(element, lines);
  const needs = group === undefined ? undefined : groups.get(group);
  if (needs === undefined) return setZoom(element, factor);
  needs.set(element, factor);
  const shared = Math.min(...needs.values());
  for (const member of needs.keys()) setZoom(member, shared);
}

/** Texts fitted with the same group are drawn at one size, the smallest any of them needs. */
export type FitGroup = Readonly<Record<never, never>>;

export interface FitOptions {
  group?: FitGroup;
  /** The most lines the text may take; more, and it is drawn smaller. */
  lines?: number;
}

export function useFitGroup(): FitGroup {
  const [group] = useState<FitGroup>(() => {
    const made = {};
    groups.set(made, new Map());
    return made;
  });
  return group;
}

export function useFitText<T>({ group, lines }: FitOptions = {}): RefObject<T | null> {
  const ref = useRef<T>(null);
  useEffect(() => {
    // React Native for Web's views are the page's elements.
    const element = ref.current as unknown;
    if (!(element instanceof HTMLElement)) return;
    // Sizes change with the font size and the width the text is given. An
    // inline text reports none of its own, so its line box is watched, and
    // the box that cuts a one-line text, which may keep its size; that box may
    // take its width from the text, up to the room the box around it gives.
    const watched = new ResizeObserver(() => fit(element, { group, lines }));
    const clip = clippingBox(element);
    // Observing reports each box's size before the next frame is drawn, so
    // that first report fits the text; fitting here as well did it twice.
    for (const box of new Set([element, lineBox(element), clip, clip?.parentElement])) if (box != null) watched.observe(box);
    return () => {
      watched.disconnect();
      if (group !== undefined) groups.get(group)?.delete(element);
    };
  }, [group, lines]);
  return ref;
}
