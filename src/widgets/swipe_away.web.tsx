import { forwardRef, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { attachDrag } from './pointer_drag';
import type { DragNode } from './pointer_drag';
import { useReduceMotion } from '../theme/reduce_motion';
import type { SwipeAwayHandle, SwipeAwayProps } from './swipe_away_types';

export type { SwipeAwayHandle, SwipeAwayProps } from './swipe_away_types';

/** How long the row takes to slide out after a counted swipe, or back after one that falls short. */
export const slideMs = 200;
/** As the phones' swipeable reckons a release: the speed at the end carries the row this much further. */
const toss = 0.05;

/** The moving part of a row: its transform, and the transition that animates it. */
export type SlidingNode = { style: Pick<CSSStyleDeclaration, 'transform' | 'transition'> };

export type SwipeEvents = {
  onDragStart: () => void;
  onDragRelease: () => void;
  onSwiped: () => void;
  /** Whether the ground under the row shows (the row has left its place). */
  onUncover: (shown: boolean) => void;
  /** The length of a slide now, in milliseconds; 0 jumps. */
  slideMs: () => number;
};

export type SwipeControl = { close: () => void; detach: () => void };

/**
 * Lets `card` be dragged within `row` toward the start (left) side only, no further than the
 * row's width. Let go past half of it (the speed at the end counted in), it slides out and
 * `onSwiped` follows; otherwise it slides back.
 */
export function attachSwipeAway(row: DragNode & { clientWidth: number }, card: SlidingNode, events: SwipeEvents): SwipeControl {
  let width = 0;
  let position = 0;
  let start = 0;
  let uncovered = false;
  let timer: ReturnType<typeof setTimeout> | undefined;

  const uncover = (shown: boolean) => {
    if (shown === uncovered) return;
    uncovered = shown;
    events.onUncover(shown);
  };
  const place = (x: number, ms: number) => {
    position = x;
    card.style.transition = ms > 0 ? `transform ${ms}ms ease-out` : 'none';
    card.style.transform = x === 0 ? '' : `translateX(${x}px)`;
  };
  const settle = (x: number, then: () => void) => {
    clearTimeout(timer);
    const ms = events.slideMs();
    place(x, ms);
    timer = setTimeout(then, ms);
  };
  const back = () => settle(0, () => uncover(false));

  const detachDrag = attachDrag(row, 'x', {
    onStart: () => {
      clearTimeout(timer);
      width = row.clientWidth;
      start = position;
      events.onDragStart();
    },
    onMove: (distance) => {
      const x = Math.min(0, Math.max(-width, start + distance));
      place(x, 0);
      uncover(x < 0);
    },
    onEnd: (distance, velocity, cancelled) => {
      events.onDragRelease();
      const reach = Math.min(0, start + distance) + toss * velocity;
      if (!cancelled && width > 0 && reach < -width / 2) settle(-width, events.onSwiped);
      else back();
    },
  });

  return {
    close: back,
    detach: () => {
      clearTimeout(timer);
      detachDrag();
    },
  };
}

/** The web: the row follows a pointer (mouse, pen or finger) and slides with CSS transitions. */
export const SwipeAway = forwardRef<SwipeAwayHandle, SwipeAwayProps>(function SwipeAway(
  { children, background, onSwiped, onDragStart, onDragRelease, style },
  ref,
) {
  const reduce = useReduceMotion();
  const row = useRef<View>(null);
  const card = useRef<View>(null);
  const control = useRef<SwipeControl | null>(null);
  const [uncovered, setUncovered] = useState(false);
  // The latest callbacks, without attaching the listeners anew when they change.
  const latest = useRef({ onSwiped, onDragStart, onDragRelease, reduce });
  useEffect(() => {
    latest.current = { onSwiped, onDragStart, onDragRelease, reduce };
  });

  useEffect(() => {
    const rowNode = row.current as unknown as HTMLElement | null;
    const cardNode = card.current as unknown as HTMLElement | null;
    if (rowNode === null || cardNode === null) return;
    // Vertical moves still scroll the list; sideways ones come here.
    rowNode.style.touchAction = 'pan-y';
    const swipe = attachSwipeAway(rowNode, cardNode, {
      onDragStart: () => latest.current.onDragStart(),
      onDragRelease: () => latest.current.onDragRelease(),
      onSwiped: () => latest.current.onSwiped(),
      onUncover: setUncovered,
      slideMs: () => (latest.current.reduce ? 0 : slideMs),
    });
    control.current = swipe;
    return () => {
      control.current = null;
      swipe.detach();
    };
  }, []);

  useImperativeHandle(ref, () => ({ close: () => control.current?.close() }), []);

  return (
    <View ref={row} style={[styles.row, style]}>
      {uncovered ? <View style={StyleSheet.absoluteFill}>{background}</View> : null}
      <View ref={card}>{children}</View>
    </View>
  );
});

const styles = StyleSheet.create({ row: { overflow: 'hidden' } });
