import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type SwipeAwayHandle = {
  /** Brings a swiped-out row back into place. */
  close: () => void;
};

/**
 * A row that can be swiped toward the start side only. As it moves it uncovers `background`
 * (as wide as the row); a swipe past half the row's width (or a quick flick) counts and slides
 * the row out, one short of it springs back.
 */
export type SwipeAwayProps = {
  children: ReactNode;
  background: ReactNode;
  /** A counted swipe has slid the row out. */
  onSwiped: () => void;
  /** A drag of the row begins. */
  onDragStart: () => void;
  /** A drag of the row is let go, whether or not it counts. */
  onDragRelease: () => void;
  style?: StyleProp<ViewStyle>;
};
