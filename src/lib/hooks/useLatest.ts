import { useEffect, useRef, type RefObject } from 'react';

/**
 * The latest value given, for listeners installed once (on the page, on the
 * history) that must call the screen's current callback, not the first one.
 */
export function useLatest<T>(value: T): RefObject<T> {
  const latest = useRef(value);
  useEffect(() => {
    latest.current = value;
  }, [value]);
  return latest;
}
