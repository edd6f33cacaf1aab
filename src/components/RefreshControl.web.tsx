import { useEffect, useRef } from 'react';
import { View, type RefreshControlProps } from 'react-native';

import { useLatest } from '../lib/hooks/useLatest';

/** How far a finger must draw the list down from its top, in CSS pixels. */
const PULL_DISTANCE = 64;

/**
 * React Native for Web draws a refresh control as a plain box around the
 * list, with no gesture. This one listens for a finger that draws the list
 * down from its top and lets go, and then asks for one refresh. The scroll
 * itself stays the browser's: nothing here stops or moves it.
 */
export function RefreshControl(props: RefreshControlProps) {
  const {
    onRefresh,
    enabled = true,
    // The platform's spinner and its colours: the feed shows its own while loading.
    colors: _colors,
    tintColor: _tintColor,
    progressBackgroundColor: _progressBackgroundColor,
    progressViewOffset: _progressViewOffset,
    refreshing: _refreshing,
    size: _size,
    title: _title,
    titleColor: _titleColor,
    ...rest
  } = props;
  const box = useRef<View>(null);
  const refresh = useLatest(onRefresh);

  useEffect(() => {
    const element = box.current as unknown as HTMLElement | null;
    if (element === null || !enabled) return;
    // React Native for Web puts the scrolling element straight inside the control.
    const scroller = () => element.firstElementChild as HTMLElement | null;
    // A pull at the top must not reach the page: a phone's browser would reload it.
    const list = scroller();
    if (list !== null) list.style.overscrollBehaviorY = 'contain';

    let startY: number | undefined;
    let pulled = false;
    const atTop = () => (scroller()?.scrollTop ?? 0) <= 0;
    const forget = () => {
      startY = undefined;
      pulled = false;
    };
    const onStart = (event: TouchEvent) => {
      forget();
      if (event.touches.length === 1 && atTop()) startY = event.touches[0].clientY;
    };
    const onMove = (event: TouchEvent) => {
      if (startY === undefined) return;
      // A second finger, or a list that scrolled after all: not a pull.
      if (event.touches.length !== 1 || !atTop()) return forget();
      pulled = event.touches[0].clientY - startY >= PULL_DISTANCE;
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
      element.removeEventListener('touchstart', onStart);
      element.removeEventListener('touchmove', onMove);
      element.removeEventListener('touchend', onEnd);
      element.removeEventListener('touchcancel', forget);
    };
  }, [enabled, refresh]);

  return <View ref={box} {...rest} />;
}
