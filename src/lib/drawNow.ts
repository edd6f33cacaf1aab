/**
 * Applies state changes to be drawn. On a phone React draws them when it
 * next may, as everywhere else; the browser's version draws them at once.
 */
export function drawNow(update: () => void): void {
  update();
}
