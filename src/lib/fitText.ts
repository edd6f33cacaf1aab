// Large text on a phone: the platform's own text layout handles it, so this
// is a plain ref; fitText.web.ts has the browser's.
import { useRef, type RefObject } from 'react';

/**
 * A ref for a text that must never be cut: where a word is wider than the
 * whole line, or a one-line text wider than its box, the text is drawn
 * smaller until it fits, rather than split at an arbitrary letter or cut.
 */
export function useFitText<T>(): RefObject<T | null> {
  return useRef<T>(null);
}
