import { flushSync } from 'react-dom';

/**
 * Applies state changes and draws them before returning, in the task that
 * made them. Left to React, the drawing waits for a task of its own, and a
 * task the browser has queued meanwhile comes first: finishing a large
 * answer's request takes tens of milliseconds of the page's thread, just
 * after the answer's last byte.
 */
export function drawNow(update: () => void): void {
  flushSync(update);
}
