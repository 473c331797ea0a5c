import { useEffect, useRef, useState } from 'react';
import type { View } from 'react-native';

import type { NearViewHook } from './near_view_types';

/**
 * How far from the reader's view a box counts as near: half a screen around the window, and a
 * whole view of its list or strip ahead within one that scrolls (where the browser supports a
 * margin for that), so the pictures of the next screenful are in by the time it is scrolled to.
 */
export const nearMargins = { rootMargin: '50% 0px', scrollMargin: '100%' };

type Watch = { observe(target: Element): void; unobserve(target: Element): void };
type MakeWatch = (report: (entries: readonly { target: Element; isIntersecting: boolean }[]) => void) => Watch;

/**
 * Calls each box's callback once, when it first comes near the view; one observer serves every
 * box. `makeWatch` is the browser's IntersectionObserver unless given.
 */
export function nearWatcher(makeWatch: MakeWatch) {
  const waiting = new Map<Element, () => void>();
  let watch: Watch | null = null;
  const report = (entries: readonly { target: Element; isIntersecting: boolean }[]) => {
    for (const entry of entries) {
      if (!entry.isIntersecting) continue;
      const came = waiting.get(entry.target);
      if (came === undefined) continue;
      waiting.delete(entry.target);
      watch?.unobserve(entry.target);
      came();
    }
  };
  return (target: Element, came: () => void): (() => void) => {
    watch ??= makeWatch(report);
    waiting.set(target, came);
    watch.observe(target);
    return () => {
      if (waiting.delete(target)) watch?.unobserve(target);
    };
  };
}

const watchNear =
  typeof IntersectionObserver === 'function'
    ? nearWatcher((report) => new IntersectionObserver(report, nearMargins as IntersectionObserverInit))
    : null;

/**
 * The web: a picture below the fold waits until its box comes near the view. The browser's own
 * lazy loading starts pictures well over a screen ahead, so a start would fetch a long list's
 * pictures beside the ones in view (and beside the app's code).
 */
export const useNearView: NearViewHook = (wait) => {
  const ref = useRef<View | null>(null);
  const [near, setNear] = useState(!wait || watchNear === null);
  useEffect(() => {
    if (near || watchNear === null) return;
    // On the web a view's ref is its DOM element.
    const node = ref.current as unknown as Element | null;
    if (node === null) {
      setNear(true);
      return;
    }
    return watchNear(node, () => setNear(true));
  }, [near]);
  return { ref, near };
};
