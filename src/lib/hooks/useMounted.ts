import { useCallback, useEffect, useRef } from 'react';

/**
 * For screen operations that await: after each wait they ask whether the
 * screen is still there before they navigate or show anything.
 */
export function useMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
