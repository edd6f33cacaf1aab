// In the browser a tap is judged when its click arrives, by whatever lies
// under the finger then: a second tap of a double tap lands on the screen the
// first one opened, and a finger that went down on the screen before clicks
// what the new one draws there. So each gesture is judged here, before the
// app's own listeners see it, by the time its pointer went down (the input's
// own time stamp, whenever the event is handled): one begun before a
// transition has run to its end starts nothing. One begun during it is kept
// from the app whole (no pressed look, no focus, no click); one begun before
// it reaches the app but its click does not. A resting pointer takes no hover
// until it moves: the control under it was not drawn where the pointer went.
let heldUntil = Number.NEGATIVE_INFINITY;
/** When the latest gesture's pointer went down, and whether it was kept from the app from its start. */
let downAt = Number.NEGATIVE_INFINITY;
let keptWhole = false;
let hoverHeld = false;
let pointerAt: { x: number; y: number } | undefined;

// Over the whole page while input is held, drawn at once with the hold: the
// screen that has just come can be seen no sooner than it. The browser's own
// hit test then finds nothing of the app under the finger or the pointer.
let layer: HTMLElement | undefined;
let layerTimer: ReturnType<typeof setTimeout> | undefined;

function showLayer(): void {
  if (layer === undefined) {
    layer = document.createElement('div');
    layer.dataset.testid = 'touch-shield';
    layer.style.cssText = 'position: fixed; inset: 0; z-index: 2147483647;';
  }
  if (!layer.isConnected) document.body.appendChild(layer);
  layer.style.display = 'block';
  clearTimeout(layerTimer);
  layerTimer = setTimeout(() => {
    if (performance.now() < heldUntil) return showLayer();
    // Hidden, not taken out: a touch that went down on it is still sent to it
    // until the finger lifts, and its end must reach the page like any other.
    if (layer !== undefined) layer.style.display = 'none';
  }, heldUntil - performance.now());
}

export function holdInputUntil(until: number): void {
  heldUntil = Math.max(heldUntil, until);
  hoverHeld = true;
  showLayer();
}

const stop = (event: Event) => event.stopImmediatePropagation();

function onPointerDown(event: PointerEvent): void {
  downAt = event.timeStamp;
  keptWhole = downAt < heldUntil;
  pointerAt = { x: event.clientX, y: event.clientY };
  if (keptWhole) stop(event);
}

function onGesture(event: Event): void {
  if (!keptWhole) return;
  stop(event);
  // No focus for a field under the mouse.
  if (event.type === 'mousedown') event.preventDefault();
}

function onTouchEnd(event: TouchEvent): void {
  if (downAt >= heldUntil) return;
  // No click, nor the mouse's events a tap brings.
  event.preventDefault();
  if (keptWhole) stop(event);
}

function onClick(event: MouseEvent): void {
  // A click from the keyboard comes with no pointer.
  if ((event as PointerEvent).pointerType === '' || downAt >= heldUntil) return;
  event.preventDefault();
  stop(event);
}

/** Whether the pointer stands elsewhere than last seen; only a pointer that moves ends the hold on hover. */
function moved(event: MouseEvent): boolean {
  const before = pointerAt;
  pointerAt = { x: event.clientX, y: event.clientY };
  // The mouse's events give whole pixels, the pointer's do not.
  return before !== undefined && Math.max(Math.abs(before.x - event.clientX), Math.abs(before.y - event.clientY)) >= 1;
}

function onPointerMove(event: PointerEvent): void {
  if (moved(event)) hoverHeld = false;
  onGesture(event);
}

// The page's hover moves to what is drawn under a resting pointer without the
// pointer moving; a pointer that comes over it reports where it now is.
function onHoverStart(event: MouseEvent): void {
  if (!hoverHeld) return;
  if (moved(event)) hoverHeld = false;
  else stop(event);
}

if (typeof window !== 'undefined') {
  // Ahead of every listener of the page's, and never in the way of a scroll.
  const watch = { capture: true, passive: true };
  window.addEventListener('pointerdown', onPointerDown, watch);
  window.addEventListener('pointermove', onPointerMove, watch);
  for (const type of ['touchstart', 'touchmove', 'mousemove', 'mouseup', 'pointerup']) window.addEventListener(type, onGesture, watch);
  // Not passive: cancelling these is what keeps the focus and the click from coming.
  window.addEventListener('mousedown', onGesture, { capture: true });
  window.addEventListener('touchend', onTouchEnd, { capture: true, passive: false });
  window.addEventListener('click', onClick, { capture: true });
  for (const type of ['pointerover', 'pointerenter', 'mouseover', 'mouseenter']) window.addEventListener(type, onHoverStart as EventListener, watch);
}
