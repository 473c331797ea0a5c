import { Suspense, lazy } from 'react';
import type { ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import type { KalveroTheme } from './theme';

/** A component whose code comes in its own chunk, fetched on first use (or earlier, with `preload`). */
export type Later<P extends object> = ComponentType<P> & { preload: () => Promise<unknown> };

const retryMs = 2000;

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
  const theme = useTheme<KalveroTheme>();
  return <View style={[styles.fill, { backgroundColor: theme.kalvero.page }]} />;
}

/**
 * A screen or part whose code is split off from the shell. `fallback` is drawn while it loads
 * (the page colour unless given).
 */
export function later<P extends object>(
  load: () => Promise<ComponentType<P>>,
  fallback: ComponentType | null = Waiting,
): Later<P> {
  const preload = once(load);
  const Lazy = lazy(() => preload().then((component) => ({ default: component })));
  const Fallback = fallback;
  function LaterPart(props: P) {
    return (
      <Suspense fallback={Fallback === null ? null : <Fallback />}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  return Object.assign(LaterPart, { preload });
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
