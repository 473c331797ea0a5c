import { useEffect, useState } from 'react';
import { AccessibilityInfo, Platform } from 'react-native';

// Small and free of heavy imports: the splash, in the entry bundle, uses it.

function firstGuess(): boolean {
  // Browsers answer at once; phones only through a promise, which the hook then waits for.
  if (Platform.OS === 'web' && typeof window !== 'undefined' && typeof window.matchMedia === 'function') {
    return window.matchMedia('(prefers-reduced-motion: reduce)').matches;
  }
  return false;
}

/**
 * True while the system's reduce-motion setting is on (`prefers-reduced-motion` on the web):
 * animations that only decorate a change are then skipped and the change is shown at once.
 */
export function useReduceMotion(): boolean {
  const [reduce, setReduce] = useState(firstGuess);
  useEffect(() => {
    let current = true;
    const take = (on: boolean) => {
      if (current) setReduce(on);
    };
    AccessibilityInfo.isReduceMotionEnabled().then(take, () => undefined);
    const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', take);
    return () => {
      current = false;
      subscription.remove();
    };
  }, []);
  return reduce;
}
