import { forwardRef, useImperativeHandle, useRef } from 'react';
import ReanimatedSwipeable from 'react-native-gesture-handler/ReanimatedSwipeable';
import type { SwipeableMethods } from 'react-native-gesture-handler/ReanimatedSwipeable';

import type { SwipeAwayHandle, SwipeAwayProps } from './swipe_away_types';

export type { SwipeAwayHandle, SwipeAwayProps } from './swipe_away_types';

/** A counted swipe slides the row out in about 200 ms (the spring's duration is perceptual: × 1.5). */
const slideOut = { duration: 135, dampingRatio: 1 } as const;

/** Phones: the gesture library's swipeable, which also follows the finger's speed. */
export const SwipeAway = forwardRef<SwipeAwayHandle, SwipeAwayProps>(function SwipeAway(
  { children, background, onSwiped, onDragStart, onDragRelease, style },
  ref,
) {
  const swipeable = useRef<SwipeableMethods>(null);
  useImperativeHandle(ref, () => ({ close: () => swipeable.current?.close() }), []);
  return (
    <ReanimatedSwipeable
      ref={swipeable}
      renderRightActions={() => background}
      onSwipeableOpen={onSwiped}
      onSwipeableOpenStartDrag={onDragStart}
      onSwipeableCloseStartDrag={onDragStart}
      onSwipeableWillOpen={onDragRelease}
      onSwipeableWillClose={onDragRelease}
      overshootRight={false}
      animationOptions={slideOut}
      containerStyle={style}
    >
      {children}
    </ReanimatedSwipeable>
  );
});
