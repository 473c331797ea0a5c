import { Suspense, lazy, useState } from 'react';
import type { ComponentType } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { useAppTheme } from '../theme/app_theme';
import { framedForPaper } from './paper_parts';
import type { PartPlace } from './paper_parts';

/** A component whose code comes in its own chunk, fetched on first use (or earlier, with `preload`). */
export type LazyPart<P extends object> = ComponentType<P> & { preload: () => Promise<unknown> };

const retryMs = 2000;

/**
 * What fetches each split-off part, for fetching them all ahead of use: the ones a reader most
 * likely opens next go first, the large ones last.
 */
const everyPart = new Set<() => Promise<unknown>>();
const firstParts = new Set<() => Promise<unknown>>();
const largeParts = new Set<() => Promise<unknown>>();

/** Runs `task` when the page is idle (soon, where there is no way to tell); returns its cancel. */
export function whenIdle(task: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(task, { timeout: 1000 });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(task, 0);
  return () => clearTimeout(timer);
}

/**
 * The web: fetches every split-off part when the page is idle (the screens together, then the
 * large parts), so that a screen or sheet first opened without a connection is there all the
 * same (the service worker serves the page only from the next start on). Each part is asked for
 * in an idle moment of its own, so no one task adds a dozen scripts to the page. Phones have every
 * part in their one bundle. Returns the function that stops fetching.
 */
export function fetchEveryPartWhenIdle(): () => void {
  if (Platform.OS !== 'web') return () => undefined;
  const rounds = [[...firstParts], [...everyPart].filter((load) => !largeParts.has(load) && !firstParts.has(load)), [...largeParts]];
  let cancelIdle: (() => void) | null = null;
  let stopped = false;
  const nextRound = () => {
    const round = rounds.shift();
    if (stopped || round === undefined) return;
    const loading: Promise<unknown>[] = [];
    const nextPart = () => {
      const load = round.shift();
      if (load === undefined) {
        void Promise.allSettled(loading).then(nextRound);
        return;
      }
      cancelIdle = whenIdle(() => {
        loading.push(load());
        if (!stopped) nextPart();
      });
    };
    nextPart();
  };
  nextRound();
  return () => {
    stopped = true;
    cancelIdle?.();
  };
}

/**
 * Loads `load` once and keeps it; a chunk that fails to arrive (a dropped connection) is asked
 * for again until it comes, so the screen waits instead of failing for good.
 */
function once<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  const attempt = (): Promise<T> =>
    load().catch(() => new Promise<T>((resolve) => setTimeout(() => resolve(attempt()), retryMs)));
  return () => (loading ??= attempt());
}

/** The page colour, shown for the moment a screen's code takes to arrive. */
function Waiting() {
  const theme = useAppTheme();
  return <View style={[styles.fill, { backgroundColor: theme.kalvero.page }]} />;
}

/**
 * A screen or part whose code is split off from the shell. `fallback` is drawn while it loads
 * (the page colour unless given); a `large` part is fetched ahead of use after the others, a
 * `first` one (the screen a reader most likely opens next) before them. A
 * part may draw with Paper, whose frame comes in with it on the web; `place` says where the part
 * stands (a screen unless given). One drawn with the app's own widgets alone (`paper: false`)
 * loads without the frame, and so without waiting for Paper's code.
 */
export function lazyPart<P extends object>(
  load: () => Promise<ComponentType<P>>,
  fallback: ComponentType | null = Waiting,
  { large = false, first = false, place = 'screen', paper = true }: { large?: boolean; first?: boolean; place?: PartPlace; paper?: boolean } = {},
): LazyPart<P> {
  let loaded: ComponentType<P> | null = null;
  const preload = once(() =>
    (paper ? framedForPaper(load, place) : load)().then((component) => {
      loaded = component;
      return component;
    }),
  );
  everyPart.add(preload);
  if (large) largeParts.add(preload);
  if (first) firstParts.add(preload);
  const Lazy = lazy(() => preload().then((component) => ({ default: component })));
  const Fallback = fallback;
  function LazyLoaded(props: P) {
    // A part whose code is in is drawn at once. Through `lazy` it would suspend for a moment all
    // the same, and React holds content back for up to 300 ms after a fallback shows, so a
    // screen opened by a tap would wait that long for nothing. Chosen once per use, so a part
    // drawn while its code was on the way is not made again when it comes.
    const [Ready] = useState(() => loaded);
    if (Ready !== null) return <Ready {...props} />;
    return (
      <Suspense fallback={Fallback === null ? null : <Fallback />}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  return Object.assign(LazyLoaded, { preload });
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
