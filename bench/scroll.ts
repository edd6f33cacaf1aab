import type { CDPSession, Page } from 'playwright-core';

import { heapAfterGc } from './browser';

/** The feed's scroller, whichever list draws it. */
export const LIST = '[data-testid="feed-list"]';
/** The scroller of the static copy of the cards (see buildStaticTwin). */
export const TWIN = '[data-bench-twin]';

/**
 * A frame over 16.7 ms. Frame times are the differences of requestAnimationFrame
 * timestamps, which sit on the 60 Hz beat but are coarsened to 0.1 ms, so an
 * on-time frame reads 16.6 to 16.8 ms and a late one at least 33 ms.
 */
export const SLOW_FRAME_MS = 20;

/** A frame as the page drew it: when, where the scroller stood, and the share of its viewport without a drawn card. */
export interface Frame {
  readonly t: number;
  readonly top: number;
  readonly blank: number;
}

interface ProbeWindow {
  __benchBlank?: (scroller: HTMLElement, count: number) => number;
  __benchFrames?: Frame[];
  __benchRecording?: boolean;
}

/**
 * Runs in the page: how much of the scroller's viewport holds no card, as a
 * share of its height. A card counts with its cell, margins included; above
 * the first article and below the last there is nothing to draw, so that
 * space does not count as blank.
 */
function installProbe(): void {
  const page = window as unknown as ProbeWindow;
  const numberOf = (card: Element) => {
    const match = /^(\d+)\./.exec(card.textContent ?? '');
    return match === null ? undefined : Number(match[1]);
  };
  page.__benchBlank = (scroller, count) => {
    const view = scroller.getBoundingClientRect();
    let top = view.top;
    let bottom = view.bottom;
    const spans: [number, number][] = [];
    for (const card of Array.from(scroller.querySelectorAll('[data-testid="article-card"]'))) {
      const cell = (card.parentElement ?? card).getBoundingClientRect();
      if (cell.bottom <= view.top || cell.top >= view.bottom || cell.height === 0) continue;
      const number = numberOf(card);
      if (number === 1) top = Math.max(top, cell.top);
      if (number === count) bottom = Math.min(bottom, cell.bottom);
      spans.push([cell.top, cell.bottom]);
    }
    spans.sort((a, b) => a[0] - b[0]);
    let covered = 0;
    let reached = top;
    for (const [from, to] of spans) {
      const start = Math.max(from, reached);
      const end = Math.min(to, bottom);
      if (end > start) covered += end - start;
      reached = Math.max(reached, end);
    }
    // Under a pixel of rounding is no gap.
    const blank = Math.max(0, bottom - top - covered);
    return blank < 1 ? 0 : blank / view.height;
  };
}

/** Runs in the page: records every frame until stopRecording. */
function startRecording({ selector, count }: { selector: string; count: number }): void {
  const page = window as unknown as ProbeWindow;
  const scroller = document.querySelector(selector) as HTMLElement;
  const frames: Frame[] = [];
  page.__benchFrames = frames;
  page.__benchRecording = true;
  const tick = (t: number) => {
    if (!page.__benchRecording) return;
    frames.push({ t, top: scroller.scrollTop, blank: page.__benchBlank!(scroller, count) });
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

function stopRecording(): Frame[] {
  const page = window as unknown as ProbeWindow;
  page.__benchRecording = false;
  return page.__benchFrames ?? [];
}

/** Runs in the page: resolves once the scroller has stood still and full for `frames` frames in a row. */
function waitForRest({ selector, count, frames, timeoutMs }: { selector: string; count: number; frames: number; timeoutMs: number }): Promise<boolean> {
  const page = window as unknown as ProbeWindow;
  const scroller = document.querySelector(selector) as HTMLElement;
  return new Promise((resolve) => {
    const started = performance.now();
    let last = Number.NaN;
    let still = 0;
    const tick = () => {
      const top = scroller.scrollTop;
      still = top === last && page.__benchBlank!(scroller, count) === 0 ? still + 1 : 0;
      last = top;
      if (still >= frames) resolve(true);
      else if (performance.now() - started > timeoutMs) resolve(false);
      else requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

/**
 * Runs in the page: moves the scroller by `step` px every frame, `frames`
 * times in each of `directions`, as a scroll bar or a wheel moves it, and
 * records each frame after the move: what the next paint shows.
 */
function stepInPage({ selector, count, step, frames, directions }: { selector: string; count: number; step: number; frames: number; directions: number[] }): Promise<Frame[]> {
  const page = window as unknown as ProbeWindow;
  const scroller = document.querySelector(selector) as HTMLElement;
  const out: Frame[] = [];
  return new Promise((resolve) => {
    let leg = 0;
    let moved = 0;
    const tick = (t: number) => {
      if (leg >= directions.length) {
        resolve(out);
        return;
      }
      scroller.scrollTop += directions[leg] * step;
      out.push({ t, top: scroller.scrollTop, blank: page.__benchBlank!(scroller, count) });
      if (++moved >= frames) {
        leg++;
        moved = 0;
      }
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

/**
 * Runs in the page: a copy of the cards that no script keeps, in a scroller
 * of its own over the list: `count` cards, cloned in turn from those the list
 * has built, each numbered like the article it stands for. Scrolling it costs
 * the browser what scrolling the same cards costs without any script.
 */
function buildStaticTwin({ list, count }: { list: string; count: number }): number {
  const scroller = document.querySelector(list) as HTMLElement;
  const built = Array.from(scroller.querySelectorAll('[data-testid="article-card"]'));
  const box = scroller.getBoundingClientRect();
  const twin = document.createElement('div');
  twin.setAttribute('data-bench-twin', '');
  Object.assign(twin.style, {
    position: 'fixed',
    left: `${box.left}px`,
    top: `${box.top}px`,
    width: `${box.width}px`,
    height: `${box.height}px`,
    overflowY: 'auto',
    zIndex: '10',
    backgroundColor: getComputedStyle(document.body).backgroundColor,
  });
  const content = document.createElement('div');
  Object.assign(content.style, { display: 'flex', flexDirection: 'column', paddingTop: '6px', paddingBottom: '6px' });
  for (let i = 0; i < count; i++) {
    const cell = document.createElement('div');
    Object.assign(cell.style, { display: 'flex', flexDirection: 'column' });
    const card = built[i % built.length].cloneNode(true) as HTMLElement;
    const title = card.firstElementChild;
    if (title !== null) title.textContent = (title.textContent ?? '').replace(/^\d+\./, `${i + 1}.`);
    cell.appendChild(card);
    content.appendChild(cell);
  }
  twin.appendChild(content);
  document.body.appendChild(twin);
  return twin.scrollHeight;
}

export interface Scroller {
  readonly page: Page;
  readonly cdp: CDPSession;
  readonly selector: string;
  /** Articles in the feed, for the probe to tell the first and last. */
  readonly count: number;
}

export async function installScrollProbe(page: Page): Promise<void> {
  await page.evaluate(installProbe);
}

/** Lays the static copy of `count` cards over the list (see buildStaticTwin). */
export async function makeStaticTwin(list: Scroller, count: number): Promise<Scroller> {
  await list.page.evaluate(buildStaticTwin, { list: list.selector, count });
  const twin = { ...list, selector: TWIN, count };
  await rest(twin);
  return twin;
}

const scrollTop = (scroller: Scroller) => scroller.page.evaluate((selector) => (document.querySelector(selector) as HTMLElement).scrollTop, scroller.selector);

/** Puts the scroller at `top` and waits until it has drawn what is there. */
export async function jumpTo(scroller: Scroller, top: number): Promise<void> {
  await scroller.page.evaluate(({ selector, top }) => void ((document.querySelector(selector) as HTMLElement).scrollTop = top), { selector: scroller.selector, top });
  await rest(scroller);
}

async function rest(scroller: Scroller): Promise<void> {
  await scroller.page.evaluate(waitForRest, { selector: scroller.selector, count: scroller.count, frames: 20, timeoutMs: 10_000 });
}

export const stepScroll = (scroller: Scroller, step: number, frames: number, directions: number[]) =>
  scroller.page.evaluate(stepInPage, { selector: scroller.selector, count: scroller.count, step, frames, directions });

// ---- flings ----

/** How far a swipe's finger moves before it lets go, px, in moves of this size. */
const SWIPE_PX = 400;
const SWIPE_MOVE_PX = 50;

/**
 * Runs in the page: the momentum a phone gives a scroll view after a swipe
 * released at `speed` px/s: Android's OverScroller (its spline, the scroll
 * friction of ViewConfiguration, 160 dpi so that a px is a dp), moving the
 * scroller by time, frame by frame, towards the distance that speed asks
 * for. Resolves with that distance once the motion is over; the scroller may
 * have been held short of it where the list had nothing built yet.
 */
function flingInPage({ selector, speed, direction }: { selector: string; speed: number; direction: number }): Promise<number> {
  const scroller = document.querySelector(selector) as HTMLElement;
  const decelerationRate = Math.log(0.78) / Math.log(0.9);
  const inflexion = 0.35;
  const [startTension, endTension] = [0.5, 1];
  const [p1, p2] = [startTension * inflexion, 1 - endTension * (1 - inflexion)];
  const samples = 100;
  const position: number[] = [];
  let xMin = 0;
  for (let i = 0; i < samples; i++) {
    const alpha = i / samples;
    let xMax = 1;
    let x = 0;
    let coef = 0;
    for (;;) {
      x = xMin + (xMax - xMin) / 2;
      coef = 3 * x * (1 - x);
      const tx = coef * ((1 - x) * p1 + x * p2) + x * x * x;
      if (Math.abs(tx - alpha) < 1e-5) break;
      if (tx > alpha) xMax = x;
      else xMin = x;
    }
    position.push(coef * ((1 - x) * startTension + x) + x * x * x);
  }
  position.push(1);
  const physicalCoeff = 9.80665 * 39.37 * 160 * 0.84;
  const friction = 0.015;
  const l = Math.log((inflexion * speed) / (friction * physicalCoeff));
  const durationMs = 1000 * Math.exp(l / (decelerationRate - 1));
  const distance = friction * physicalCoeff * Math.exp((decelerationRate / (decelerationRate - 1)) * l);
  const origin = scroller.scrollTop;
  return new Promise((resolve) => {
    let started: number | undefined;
    const tick = (now: number) => {
      started ??= now;
      const t = Math.min(1, (now - started) / durationMs);
      const index = Math.min(samples - 1, Math.floor(samples * t));
      const within = samples * t - index;
      const travelled = distance * (position[index] + within * (position[index + 1] - position[index]));
      scroller.scrollTop = origin + direction * travelled;
      if (t < 1) requestAnimationFrame(tick);
      else resolve(distance);
    };
    requestAnimationFrame(tick);
  });
}

/** One swipe and the momentum after it, until the scroller stands still with its viewport full. */
export interface Fling {
  readonly frames: readonly Frame[];
  /** Pixels the momentum asked for after the finger let go. */
  readonly asked: number;
  /** Pixels the scroller moved after the finger let go, in the swipe's direction. */
  readonly travelled: number;
}

/**
 * A reader's swipe: the finger moves 400 px at `speed` px/s through the
 * browser's touch input and lets go; the momentum after it is a phone's (see
 * flingInPage). The browser's own fling is kept out (the touch ends 0.1 s
 * after the last move, by its timestamp): a desktop browser's fling is not a
 * phone's and stops after three screens whatever the speed. `direction` 1
 * moves towards the end of the list.
 */
export async function fling(scroller: Scroller, speed: number, direction: 1 | -1): Promise<Fling> {
  const box = await scroller.page.locator(scroller.selector).boundingBox();
  if (box === null) throw new Error('The list is not on screen');
  const x = box.x + box.width / 2;
  const from = direction === 1 ? box.y + box.height * 0.8 : box.y + box.height * 0.2;
  await scroller.page.evaluate(startRecording, { selector: scroller.selector, count: scroller.count });
  let at = Date.now() / 1000;
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
    scroller.cdp.send('Input.dispatchTouchEvent', { type, touchPoints: y === undefined ? [] : [{ x, y }], timestamp: at });
  await touch('touchStart', from);
  for (let moved = SWIPE_MOVE_PX; moved <= SWIPE_PX; moved += SWIPE_MOVE_PX) {
    at += SWIPE_MOVE_PX / speed;
    await touch('touchMove', from - direction * moved);
  }
  at += 0.1;
  await touch('touchEnd');
  const released = await scrollTop(scroller);
  const asked = await scroller.page.evaluate(flingInPage, { selector: scroller.selector, speed, direction });
  await rest(scroller);
  const frames = await scroller.page.evaluate(stopRecording);
  return { frames: inMotion(frames), asked, travelled: direction * ((await scrollTop(scroller)) - released) };
}

/** The frames from the start to the last one that still moved or still showed a gap. */
function inMotion(frames: readonly Frame[]): Frame[] {
  if (frames.length === 0) return [];
  const final = frames[frames.length - 1].top;
  let last = frames.length - 1;
  while (last > 0 && frames[last].top === final && frames[last].blank === 0) last--;
  return frames.slice(0, last + 1);
}

// ---- what the frames say ----

/** One beat of a 60 Hz display, ms. */
const BEAT_MS = 1000 / 60;
/** A frame that held the screen this long is one a reader sees stall. */
export const LONG_FRAME_MS = 50;

export interface BlankStats {
  /** Beats of the display that the recordings spanned. */
  readonly beats: number;
  /** Share of the time with the viewport blank, over time. */
  readonly meanBlank: number;
  /** Share of the beats that showed more than a tenth of the viewport blank. */
  readonly overTenth: number;
  readonly maxBlank: number;
}

/**
 * Blank share over time, not per drawn frame: a frame stays on screen until
 * the next is drawn, so a late frame counts for every beat it held the
 * screen, and a frame the page never drew counts with what was left showing.
 * The last frame of a recording counts for one beat.
 */
export function blankStats(recordings: readonly (readonly Frame[])[]): BlankStats {
  let time = 0;
  let blankTime = 0;
  let beats = 0;
  let overBeats = 0;
  let maxBlank = 0;
  for (const frames of recordings) {
    for (let i = 0; i < frames.length; i++) {
      const held = i + 1 < frames.length ? frames[i + 1].t - frames[i].t : BEAT_MS;
      const heldBeats = Math.max(1, Math.round(held / BEAT_MS));
      time += held;
      blankTime += held * frames[i].blank;
      beats += heldBeats;
      if (frames[i].blank > 0.1) overBeats += heldBeats;
      maxBlank = Math.max(maxBlank, frames[i].blank);
    }
  }
  return { beats, meanBlank: time === 0 ? 0 : blankTime / time, overTenth: beats === 0 ? 0 : overBeats / beats, maxBlank };
}

export interface FrameTimes {
  /** Frame intervals measured. */
  readonly frames: number;
  /** Intervals over SLOW_FRAME_MS. */
  readonly slow: number;
  /** Intervals over LONG_FRAME_MS. */
  readonly long: number;
  readonly longestMs: number;
}

export function frameTimes(recordings: readonly (readonly Frame[])[]): FrameTimes {
  let frames = 0;
  let slow = 0;
  let long = 0;
  let longest = 0;
  for (const recording of recordings) {
    for (let i = 1; i < recording.length; i++) {
      const delta = recording[i].t - recording[i - 1].t;
      frames++;
      if (delta > SLOW_FRAME_MS) slow++;
      if (delta > LONG_FRAME_MS) long++;
      longest = Math.max(longest, delta);
    }
  }
  return { frames, slow, long, longestMs: longest };
}

/**
 * The longest frame of any swipe in any round. Long frames come and go with
 * the machine's load, so the median of the rounds' longest can read 33 ms
 * where some round stalled for 100 ms; a reader sees the stall.
 */
export const longestFrame = (rounds: readonly (readonly Fling[])[]): number => frameTimes(rounds.flatMap((round) => round.map((fling) => fling.frames))).longestMs;

// ---- a scroll-bar drag ----

export interface Drag {
  readonly stats: BlankStats;
  /** From the last frame of the drag to the first with the viewport full, ms; undefined if it never filled. */
  readonly fullAfterMs?: number;
}

/** Moves the scroller `step` px a frame for `frames` frames, as a scroll-bar drag does, then watches it fill. */
export async function drag(scroller: Scroller, step: number, frames: number, direction: 1 | -1): Promise<Drag> {
  const moves = await stepScroll(scroller, step, frames, [direction]);
  await scroller.page.evaluate(startRecording, { selector: scroller.selector, count: scroller.count });
  await rest(scroller);
  const after = await scroller.page.evaluate(stopRecording);
  const lastMove = moves[moves.length - 1];
  const full = [lastMove, ...after].find((frame) => frame.blank === 0);
  return { stats: blankStats([moves]), fullAfterMs: full === undefined ? undefined : full.t - lastMove.t };
}

// ---- one page of measurements ----

/** Pixels a frame for the steady scroll (24,000 px/s at 60 Hz, faster than any fling here). */
export const STEP_PX = 400;
/** Frames of the steady scroll in each direction. */
export const STEP_FRAMES = 200;
/** A scroll-bar drag: pixels a frame, and for how many frames. */
export const DRAG_PX = 2000;
export const DRAG_FRAMES = 30;
/** Release speeds of the swipes, px/s. */
export const FLING_SPEEDS = [3000, 6000, 10000] as const;
/** Cards in the static copy: more than the steady scroll passes. */
const TWIN_CARDS = Math.ceil((STEP_PX * STEP_FRAMES) / 150) + 50;

export interface Steady {
  readonly down: { readonly blank: BlankStats; readonly times: FrameTimes };
  readonly up: { readonly blank: BlankStats; readonly times: FrameTimes };
}

export interface ScrollPage {
  /** The steady scroll on the list, and the same on the static copy of its cards. */
  readonly steady: Steady;
  readonly twin: Steady;
  /** Heap after a full collection, once the list had filled its window after the first card, and after the steady scroll. */
  readonly heapBefore: number;
  readonly heapAfter: number;
  readonly drags: { readonly down: Drag; readonly up: Drag };
  /** Per release speed: a swipe towards the end and one back. */
  readonly flings: ReadonlyMap<number, readonly Fling[]>;
}

const steadyOf = (frames: readonly Frame[]): Steady => ({
  down: { blank: blankStats([frames.slice(0, STEP_FRAMES)]), times: frameTimes([frames.slice(0, STEP_FRAMES)]) },
  up: { blank: blankStats([frames.slice(STEP_FRAMES)]), times: frameTimes([frames.slice(STEP_FRAMES)]) },
});

/** Where the swipes start: well inside the list, so that none runs into either end. */
const FLING_TOP = DRAG_PX * DRAG_FRAMES;

/** Swipes at each speed, in the order given, from `top`: one towards the end and one back. */
async function flings(list: Scroller, speeds: readonly number[], top: number): Promise<Map<number, Fling[]>> {
  const out = new Map<number, Fling[]>();
  for (const speed of speeds) {
    await jumpTo(list, top);
    out.set(speed, [await fling(list, speed, 1), await fling(list, speed, -1)]);
  }
  return out;
}

/**
 * The long feed (`count` articles) in a phone's page: the steady scroll down
 * and up with the heap around it, the drags, the swipes, and last, over the
 * list, the static copy scrolled the same way.
 */
export async function measureScrollPage(page: Page, cdp: CDPSession, count: number, speeds: readonly number[]): Promise<ScrollPage> {
  await installScrollProbe(page);
  const list: Scroller = { page, cdp, selector: LIST, count };
  const heapBefore = await heapAfterGc(cdp);
  const steady = steadyOf(await stepScroll(list, STEP_PX, STEP_FRAMES, [1, -1]));
  await rest(list);
  const heapAfter = await heapAfterGc(cdp);
  await jumpTo(list, 0);
  const down = await drag(list, DRAG_PX, DRAG_FRAMES, 1);
  const up = await drag(list, DRAG_PX, DRAG_FRAMES, -1);
  const flung = await flings(list, speeds, FLING_TOP);
  await jumpTo(list, 0);
  const twin = await makeStaticTwin(list, TWIN_CARDS);
  const twinSteady = steadyOf(await stepScroll(twin, STEP_PX, STEP_FRAMES, [1, -1]));
  return { steady, twin: twinSteady, heapBefore, heapAfter, drags: { down, up }, flings: flung };
}

/** The swipes alone, from FLING_TOP, on a feed of `count` articles in a phone's page. */
export async function measureFlings(page: Page, cdp: CDPSession, count: number, speeds: readonly number[]): Promise<Map<number, Fling[]>> {
  await installScrollProbe(page);
  return flings({ page, cdp, selector: LIST, count }, speeds, FLING_TOP);
}
