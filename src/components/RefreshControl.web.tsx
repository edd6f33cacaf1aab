import { useEffect, useRef } from 'react';
import { StyleSheet, View, type RefreshControlProps } from 'react-native';

import { useLatest } from '../lib/hooks/useLatest';
import { palette } from '../theme/palette';

/** How far a finger must draw the list down from its top, in CSS pixels. */
const PULL_DISTANCE = 64;
/** How far a finger moves before its touch is a drag rather than a press (Android's touch slop). */
const TOUCH_SLOP = 8;
/** The indicator, a disc as on Android: its size, and how far it comes down at most. */
const DISC = 40;
const FARTHEST = PULL_DISTANCE + DISC / 2;
/** Past the threshold the disc follows the finger at this rate, as if held back. */
const BEYOND_RATE = 0.4;
/** The arc's radius and the part of the circle it closes to at the threshold. */
const ARC_RADIUS = 10;
const ARC_LENGTH = 2 * Math.PI * ARC_RADIUS;
const FULL_ARC = 0.8;
/** How long the disc takes to go back up when a pull ends. */
const RETURN_MS = 200;

/** How far the disc has come down for a pull of `distance`. */
function discTravel(distance: number): number {
  if (distance <= PULL_DISTANCE) return distance;
  return Math.min(FARTHEST, PULL_DISTANCE + (distance - PULL_DISTANCE) * BEYOND_RATE);
}

/**
 * React Native for Web draws a refresh control as a plain box around the
 * list, with no gesture. This one listens for a finger that draws the list
 * down from its top, brings a disc down with it whose arc closes as the pull
 * nears the threshold and brightens once it is past, and asks for one
 * refresh when the finger lets go there; drawn back up first, the pull
 * counts for nothing. The scroll itself stays the browser's: nothing here
 * stops or moves it. A finger that drags, whichever way, ends the pressed
 * look of what it first touched.
 */
export function RefreshControl(props: RefreshControlProps) {
  const {
    onRefresh,
    enabled = true,
    colors,
    progressBackgroundColor,
    children,
    // The platform's spinner while refreshing: the feed shows its own while loading.
    tintColor: _tintColor,
    progressViewOffset: _progressViewOffset,
    refreshing: _refreshing,
    size: _size,
    title: _title,
    titleColor: _titleColor,
    ...rest
  } = props;
  const box = useRef<View>(null);
  const disc = useRef<View>(null);
  const arc = useRef<SVGCircleElement>(null);
  const refresh = useLatest(onRefresh);
  // Set while a finger drags: the list then takes over the touch from what lies under it.
  const dragging = useRef(false);

  useEffect(() => {
    // React Native for Web's views are the page's elements.
    const element = box.current as unknown as HTMLElement | null;
    const shown = disc.current as unknown as HTMLElement | null;
    if (element === null || shown === null || !enabled) return;
    // React Native for Web puts the scrolling element straight inside the control.
    const scroller = () => element.firstElementChild as HTMLElement | null;
    // A pull at the top must not reach the page: a phone's browser would reload it.
    const list = scroller();
    if (list !== null) list.style.overscrollBehaviorY = 'contain';
    // At its top, a touch that starts downwards does not scroll the list for
    // as long as it lasts, so that a finger drawing the pull back up takes the
    // indicator up with it, as on a phone, instead of scrolling the list.
    let heldAtTop: boolean | undefined;
    const panAtTop = () => {
      const top = (list?.scrollTop ?? 0) <= 0;
      // Written only when it changes: the list scrolls on every frame of a swipe.
      if (list === null || top === heldAtTop) return;
      heldAtTop = top;
      list.style.touchAction = top ? 'pan-down pinch-zoom' : '';
    };
    panAtTop();
    list?.addEventListener('scroll', panAtTop, { passive: true });

    let start: { x: number; y: number } | undefined;
    let pullFrom: number | undefined;
    let pulled = false;
    const atTop = () => (scroller()?.scrollTop ?? 0) <= 0;

    // The disc is drawn straight on the page: a pull moves it on every touch
    // event, with no render; a finger above where it went down (a swipe up the
    // list from its top) leaves it alone.
    let drawnAt = 0;
    const draw = (distance: number) => {
      if (distance === drawnAt) return;
      drawnAt = distance;
      const progress = Math.min(1, distance / PULL_DISTANCE);
      shown.style.transition = 'none';
      shown.style.transform = `translateY(${discTravel(distance)}px)`;
      shown.style.opacity = distance > 0 ? (pulled ? '1' : '0.5') : '0';
      // The arc grows and turns with the pull.
      arc.current?.setAttribute('stroke-dashoffset', String(ARC_LENGTH * (1 - FULL_ARC * progress)));
      arc.current?.setAttribute('transform', `rotate(${Math.round(progress * 270 - 90)} ${DISC / 2} ${DISC / 2})`);
    };
    const putAway = () => {
      if (drawnAt === 0) return;
      drawnAt = 0;
      shown.style.transition = `transform ${RETURN_MS}ms ease-out, opacity ${RETURN_MS}ms ease-out`;
      shown.style.transform = 'translateY(0px)';
      shown.style.opacity = '0';
    };
    const forget = () => {
      if (pullFrom !== undefined) putAway();
      start = undefined;
      pullFrom = undefined;
      pulled = false;
      dragging.current = false;
    };
    const onStart = (event: TouchEvent) => {
      forget();
      if (event.touches.length !== 1) return;
      const touch = event.touches[0];
      start = { x: touch.clientX, y: touch.clientY };
      if (atTop()) pullFrom = touch.clientY;
    };
    const onMove = (event: TouchEvent) => {
      if (start === undefined) return;
      // A second finger: neither a drag nor a pull.
      if (event.touches.length !== 1) return forget();
      const touch = event.touches[0];
      if (Math.hypot(touch.clientX - start.x, touch.clientY - start.y) > TOUCH_SLOP) dragging.current = true;
      if (pullFrom === undefined) return;
      // A list that scrolled after all: not a pull.
      if (!atTop()) {
        putAway();
        pullFrom = undefined;
        pulled = false;
        return;
      }
      const distance = Math.max(0, touch.clientY - pullFrom);
      pulled = distance >= PULL_DISTANCE;
      draw(distance);
    };
    const onEnd = (event: TouchEvent) => {
      const release = pulled && event.touches.length === 0;
      forget();
      if (release) refresh.current?.();
    };
    element.addEventListener('touchstart', onStart, { passive: true });
    element.addEventListener('touchmove', onMove, { passive: true });
    element.addEventListener('touchend', onEnd);
    element.addEventListener('touchcancel', forget);
    return () => {
      list?.removeEventListener('scroll', panAtTop);
      element.removeEventListener('touchstart', onStart);
      element.removeEventListener('touchmove', onMove);
      element.removeEventListener('touchend', onEnd);
      element.removeEventListener('touchcancel', forget);
    };
  }, [enabled, refresh]);

  // Colours in the browser are texts; the first of the platform's colours draws the arc.
  const accent = typeof colors?.[0] === 'string' ? colors[0] : 'currentColor';
  return (
    <View ref={box} {...rest} onMoveShouldSetResponderCapture={() => dragging.current}>
      {children}
      <View pointerEvents="none" aria-hidden style={styles.track}>
        <View ref={disc} testID="pull-indicator" style={[styles.disc, progressBackgroundColor === undefined ? null : { backgroundColor: progressBackgroundColor }]}>
          <svg width={DISC} height={DISC} viewBox={`0 0 ${DISC} ${DISC}`} focusable="false" aria-hidden="true">
            <circle
              ref={arc}
              cx={DISC / 2}
              cy={DISC / 2}
              r={ARC_RADIUS}
              fill="none"
              stroke={accent}
              strokeWidth={3}
              strokeLinecap="round"
              strokeDasharray={ARC_LENGTH}
              strokeDashoffset={ARC_LENGTH}
            />
          </svg>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // The disc comes out from under the list's top edge, never over the bar above it.
  track: { position: 'absolute', top: 0, left: 0, right: 0, height: FARTHEST + DISC, overflow: 'hidden', alignItems: 'center' },
  disc: { position: 'absolute', top: -DISC, width: DISC, height: DISC, borderRadius: DISC / 2, opacity: 0, boxShadow: `0px 1px 6px ${palette.black}` },
});
