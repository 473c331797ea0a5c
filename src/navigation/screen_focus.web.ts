import type { NavigationState, PartialState } from '@react-navigation/native';

import type { CreateScreenFocus } from './screen_focus_types';

type State = NavigationState | PartialState<NavigationState>;

/** How long a screen may take to draw its heading (its code may still be on its way). */
const waitForScreenMs = 4000;

/** The key of the screen in view: the focused route, down through nested navigators. */
function focusedKey(state: State | undefined): string | undefined {
  let current = state;
  let key: string | undefined;
  while (current !== undefined) {
    const route = current.routes[current.index ?? current.routes.length - 1];
    if (route === undefined) break;
    key = route.key;
    current = route.state as State | undefined;
  }
  return key;
}

/** Every route key in the state, nested ones included. */
function allKeys(state: State | undefined, into = new Set<string>()): Set<string> {
  for (const route of state?.routes ?? []) {
    if (route.key !== undefined) into.add(route.key);
    allKeys(route.state as State | undefined, into);
  }
  return into;
}

function reachable(element: Element): boolean {
  return element.isConnected && element.closest('[inert], [aria-hidden="true"]') === null && element.checkVisibility();
}

const headingSelector = 'h1, [role="heading"][aria-level="1"]';

/** Whether the route `outer` holds `inner` in a navigator of its own. */
function routeHolds(state: State | undefined, outer: string, inner: string): boolean {
  for (const route of state?.routes ?? []) {
    if (route.key === outer) return allKeys(route.state as State | undefined).has(inner);
    if (routeHolds(route.state as State | undefined, outer, inner)) return true;
  }
  return false;
}

/** The h1 of the screen in view: the last one a reader can reach (pushed screens come later). */
export function visibleScreenHeading(): HTMLElement | null {
  const headings = Array.from(document.querySelectorAll<HTMLElement>(headingSelector)).filter(reachable);
  return headings[headings.length - 1] ?? null;
}

/**
 * How often a look for the screen's heading is made after the first: each look measures the page
 * (what is visible), which on every frame would slow the very screen being drawn.
 */
const lookEveryMs = 100;

/** Tries `attempt` on the next frame, then every `lookEveryMs`, until it succeeds or the screen has had its time. */
function tryUntil(attempt: (elapsedMs: number) => boolean, cancelled: () => boolean): void {
  const start = performance.now();
  const step = () => {
    const elapsed = performance.now() - start;
    if (cancelled() || attempt(elapsed) || elapsed > waitForScreenMs) return;
    setTimeout(() => requestAnimationFrame(step), lookEveryMs);
  };
  requestAnimationFrame(step);
}

function focusHeading(heading: HTMLElement): void {
  // Headings are not controls: focusable from script only, never a tab stop.
  if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
  heading.focus({ preventScroll: true });
}

export const createScreenFocus: CreateScreenFocus = () => {
  let shownKey: string | undefined;
  let keys = new Set<string>();
  /** What had focus when each screen was opened, to go back to when it closes. */
  const openers = new Map<string, HTMLElement>();
  let move = 0;
  return {
    onStateChange(state) {
      const next = focusedKey(state);
      const nextKeys = allKeys(state);
      const previous = shownKey;
      const known = keys;
      shownKey = next;
      keys = nextKeys;
      if (next === undefined || next === previous || typeof document === 'undefined') return;
      // The screen that was in view has gone (Back, by the app or the browser, whose history may
      // bring its own keys): focus returns to what opened it, where that is still on the page.
      const closed = previous !== undefined && !nextKeys.has(previous);
      const opener = closed ? openers.get(previous) : undefined;
      for (const key of openers.keys()) if (!nextKeys.has(key)) openers.delete(key);
      const active = document.activeElement instanceof HTMLElement && document.activeElement !== document.body ? document.activeElement : null;
      const thisMove = ++move;
      const cancelled = () => thisMove !== move;
      if (!known.has(next) && (opener === undefined || !opener.isConnected)) {
        // A navigator inside the screen in view came up (the shell's tabs): nothing opened.
        if (previous !== undefined && routeHolds(state, previous, next)) return;
        // A screen opened: its heading takes focus; what opened it is kept for the way back.
        if (active !== null) openers.set(next, active);
        // Choosing a tab in the bar leaves focus on the bar, where the reader is.
        if (active?.getAttribute('role') === 'tab') return;
        // The screen beneath stays reachable until the new one is drawn: wait for a heading of its own.
        // A screen may draw its heading anew once loaded (a story's title takes over from the bar's),
        // so focus follows it until the reader moves it.
        const before = visibleScreenHeading();
        let given: HTMLElement | null = null;
        tryUntil(() => {
          const now = document.activeElement;
          if (given !== null && now !== given && now !== null && now !== document.body) return true;
          if (given !== null && now === given && reachable(given) && given.matches(headingSelector)) return false;
          const heading = visibleScreenHeading();
          if (heading === null || heading === before) return false;
          focusHeading(heading);
          given = heading;
          return false;
        }, cancelled);
        return;
      }
      // Back to a screen that was open: focus returns to what opened the one that closed.
      if (active?.getAttribute('role') === 'tab' && opener === undefined) return;
      tryUntil((elapsed) => {
        if (opener !== undefined && reachable(opener)) {
          opener.focus({ preventScroll: false });
          return true;
        }
        // The screen beneath is made reachable again a moment after it shows.
        if (opener !== undefined && opener.isConnected && elapsed < 1000) return false;
        const heading = visibleScreenHeading();
        if (heading === null) return false;
        focusHeading(heading);
        return true;
      }, cancelled);
    },
  };
};
