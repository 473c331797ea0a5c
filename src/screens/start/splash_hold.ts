import { useLayoutEffect } from 'react';

import { LiveValue } from '../../core/live_value';

/**
 * Whether the splash covers the app: the app beneath it is drawn but not shown yet. Outside the
 * root view (a screen on its own) nothing covers it.
 */
export const splashCovers = new LiveValue(false);

/** How many screens beneath the splash have asked it to stay until their content is drawn. */
export const splashHolds = new LiveValue(0);

/**
 * Keeps the splash up while `waiting` (a screen's first content is on its way), from the screen's
 * first draw until the frame after the draw that ends the wait. The root view lets the splash go without it once
 * it has waited long enough.
 */
export function useSplashHold(waiting: boolean): void {
  // Before the root view's own effects see the app drawn beneath, so the hold is there in time.
  useLayoutEffect(() => {
    if (!waiting) return;
    splashHolds.value += 1;
    // Released once the draw that ends the wait (or the screen's going) has been painted, so
    // the splash lifts in a task of its own rather than in the same long one as that draw.
    return () => {
      requestAnimationFrame(() => {
        setTimeout(() => {
          splashHolds.value -= 1;
        }, 0);
      });
    };
  }, [waiting]);
}
