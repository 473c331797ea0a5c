import { useCallback, useEffect, useRef } from 'react';

/**
 * Tells whether the component is still shown, so a request that completes
 * after its screen has gone is dropped without touching the screen.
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
