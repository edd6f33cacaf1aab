// The browser's Back does what Android's back does: it closes what lies on
// top (a pushed screen, the dialog) and leaves the app only from the bottom
// screen. Each open layer puts one entry of its own into the page's history,
// with the address unchanged and nothing but a serial number in its state
// (never a token). Back steps off that entry, and the layer closes; a layer
// closed in the app (its back arrow, a save) takes its entries off again, so
// that the next Back does what it would have done before the layer opened.
//
// A page in a frame (checkout, portal) that navigates adds entries to the same
// history, after the layer's: a Back would then step the frame back instead
// of closing the screen. So after each load in a frame that added entries,
// the layer puts a fresh entry of its own on top again.
//
// A reload keeps the history but starts the app afresh on its bottom screen,
// possibly on a layer's entry. Each entry therefore carries a mark of the
// page load that made it, so one left from an earlier load never passes for
// a new layer's, and the page first steps back to where the app's bottom
// screen stood: Back then does what it did before the layer opened.
//
// That step back, and taking a closed layer's entries off, are traversals,
// which the browser makes some time after the call. A layer that opened
// meanwhile would put its entry on top of the one being left, and the
// traversal's landing would step off it again: its screen would close, or the
// next Back leave the app. So a layer that opens while a traversal is under
// way gets its entry once that has landed. Otherwise the entry goes in while
// the layer's first frame is laid out, before any of it can be seen, and a
// Back pressed at once closes it.
import { useLayoutEffect } from 'react';

import { useLatest } from '../lib/hooks/useLatest';

interface Layer {
  readonly close: () => void;
  /** Names of this layer's entries; the last is the newest. */
  readonly entries: string[];
  /** Where history stood before the layer opened: an entry key of the Navigation API, and an index. */
  baseKey: string | undefined;
  baseIndex: number;
  /** history.length just after the layer's newest entry. */
  lengthAtPush: number;
}

/** What an entry holds: its name, and how to get back to the entry below all layers. */
interface EntryState {
  readonly entry: string;
  readonly baseKey: string | undefined;
  /** Steps back to that entry, for a browser without the Navigation API. */
  readonly stepsToBase: number;
}

const STATE_KEY = 'tidewireLayer';
const layers: Layer[] = [];
/** Layers opened while a traversal is under way, waiting for their first entry. */
const waiting: Layer[] = [];
/** Traversals started and not landed yet. */
let traversing = 0;
/** Of those, the ones made by history.go, which land with their popstate. */
let poppingToLand = 0;
let serial = 0;
// Random, not secret: it only tells this page load's entries from earlier ones.
const LOAD_MARK = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 10)}`;

interface NavigationApi {
  readonly currentEntry: { readonly key: string } | null;
  entries(): readonly { readonly key: string }[];
  traverseTo(key: string): { finished: Promise<unknown> };
}

// Chromium's Navigation API can go back to an exact entry, whatever the frames added since.
const navigationApi = () => (globalThis as { navigation?: NavigationApi }).navigation;

function stateHere(): EntryState | undefined {
  const state = (history.state as Record<string, unknown> | null)?.[STATE_KEY];
  return typeof state === 'object' && state !== null ? (state as EntryState) : undefined;
}

const entryHere = (): string | undefined => stateHere()?.entry;

function pushEntry(layer: Layer): void {
  const entry = `${LOAD_MARK}.${++serial}`;
  const bottom = layers[0] ?? layer;
  // A layer's first entry lies one step above its base; a later one sits at the end of history.
  const stepsToBase = bottom === layer && layer.entries.length === 0 ? 1 : history.length - bottom.baseIndex;
  const state: EntryState = { entry, baseKey: bottom.baseKey, stepsToBase };
  history.pushState({ [STATE_KEY]: state }, '');
  layer.entries.push(entry);
  layer.lengthAtPush = history.length;
}

/** Goes back to an entry below, by its key where the browser can, else by a number of steps. */
function traverse(to: { key: string } | { steps: number }): void {
  traversing++;
  if ('key' in to) {
    navigationApi()!
      .traverseTo(to.key)
      .finished.catch(() => undefined)
      .finally(landed);
  } else {
    poppingToLand++;
    history.go(-to.steps);
  }
}

/** A traversal has landed; once none is under way, the layers that waited for it get their entries. */
function landed(): void {
  traversing--;
  if (traversing > 0) return;
  for (const layer of waiting.splice(0)) start(layer);
}

/** Takes the layer's entries off: history goes back to where it stood before the layer opened. */
function unwind(layer: Layer, indexNow: number): void {
  const api = navigationApi();
  if (api !== undefined && layer.baseKey !== undefined) {
    if (api.currentEntry?.key !== layer.baseKey) traverse({ key: layer.baseKey });
    return;
  }
  if (indexNow > layer.baseIndex) traverse({ steps: indexNow - layer.baseIndex });
}

function onPopState(): void {
  followPopState();
  if (poppingToLand > 0) {
    poppingToLand--;
    landed();
  }
}

function followPopState(): void {
  const top = layers.at(-1);
  const here = entryHere();
  if (top === undefined) {
    // Forward onto the entry of a layer closed since, or of an earlier load:
    // nothing opens again, so the entry goes too, or the next Back would
    // step off it and do nothing.
    const state = stateHere();
    if (state !== undefined) backToBase(state);
    return;
  }
  if (here === top.entries.at(-1)) return;
  layers.pop();
  top.close();
  // Back stepped one entry off the newest one, unless it was the first: then it is at the base already.
  if (here !== undefined && top.entries.includes(here)) unwind(top, top.lengthAtPush - 2);
}

function onFrameLoad(event: Event): void {
  const top = layers.at(-1);
  if (top === undefined || !(event.target instanceof HTMLIFrameElement)) return;
  if (history.length > top.lengthAtPush && entryHere() === top.entries.at(-1)) pushEntry(top);
}

/** From a layer's entry that no open layer owns, back to the entry of the bottom screen. */
function backToBase(state: EntryState): void {
  const api = navigationApi();
  const baseKey = state.baseKey;
  if (api !== undefined && baseKey !== undefined && api.entries().some((entry) => entry.key === baseKey)) {
    traverse({ key: baseKey });
  } else if (state.stepsToBase > 0) {
    traverse({ steps: state.stepsToBase });
  }
}

/** After a reload on a layer's entry: back to the entry of the bottom screen, which the app shows again. */
function leaveEarlierLoadsEntries(): void {
  const state = stateHere();
  if (state !== undefined && !state.entry.startsWith(`${LOAD_MARK}.`)) backToBase(state);
}

if (typeof window !== 'undefined' && typeof history !== 'undefined') {
  leaveEarlierLoadsEntries();
  window.addEventListener('popstate', onPopState);
  // Loads do not bubble, and never reach the window; a listener on the
  // document's way down sees those of every frame.
  document.addEventListener('load', onFrameLoad, true);
}

/** The layer's first entry, on top of where history stands now. */
function start(layer: Layer): void {
  layer.baseKey = navigationApi()?.currentEntry?.key;
  pushEntry(layer);
  layer.baseIndex = history.length - 2;
  layers.push(layer);
}

function open(close: () => void): () => void {
  const layer: Layer = { close, entries: [], baseKey: undefined, baseIndex: 0, lengthAtPush: 0 };
  if (traversing > 0) waiting.push(layer);
  else start(layer);
  return () => {
    const queued = waiting.indexOf(layer);
    // Closed before it had an entry: there is nothing to take off.
    if (queued >= 0) return void waiting.splice(queued, 1);
    const at = layers.indexOf(layer);
    // Already closed by Back.
    if (at < 0) return;
    layers.splice(at, 1);
    unwind(layer, history.length - 1);
  };
}

export function useBrowserBack(active: boolean, onBack: () => void): void {
  const back = useLatest(onBack);

  useLayoutEffect(() => {
    if (!active) return;
    return open(() => back.current());
  }, [active, back]);
}
