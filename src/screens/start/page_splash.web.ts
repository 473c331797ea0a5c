import { pageSplashId } from './page_splash_markup';
import type { PageSplash } from './page_splash_types';

export type { PageSplash } from './page_splash_types';

/**
 * The splash the web build writes into the page, shown from the first paint, before any of the
 * app's code has arrived. The splash screen keeps it up for the rest of its time and removes it as
 * it goes; without one (a page served by the development server) the screen draws the splash itself.
 */
export function takePageSplash(): PageSplash | null {
  if (typeof document === 'undefined') return null;
  const element = document.getElementById(pageSplashId);
  if (element === null) return null;
  const painted = typeof performance.getEntriesByName === 'function' ? performance.getEntriesByName('first-contentful-paint')[0] : undefined;
  return { shownAt: painted?.startTime ?? performance.now(), remove: () => element.remove() };
}
