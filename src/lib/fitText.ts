// Large text on a phone: the platform's own text layout handles it, so this
// is a plain ref; fitText.web.ts has the browser's.
import { useRef, useState, type RefObject } from 'react';

/**
 * A ref for a text that must never be cut: where a word is wider than the
 * whole line, or a one-line text wider than its box, the text is drawn
 * smaller until it fits, rather than split at an arbitrary letter or cut.
 * Texts given one `group` (the labels of one form) take one size; a text
 * given `lines` (a bar's title) is drawn smaller where it would take more.
 */
export function useFitText<T>(_options: FitOptions = {}): RefObject<T | null> {
  return useRef<T>(null);
}

/** Texts fitted with the same group are drawn at one size, the smallest any of them needs. */
export type FitGroup = Readonly<Record<never, never>>;

export interface FitOptions {
  group?: FitGroup;
  /** The most lines the text may take; more, and it is drawn smaller. */
  lines?: number;
}

export function useFitGroup(): FitGroup {
  return useState<FitGroup>(() => ({}))[0];
}
