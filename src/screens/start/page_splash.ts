import type { PageSplash } from './page_splash_types';

export type { PageSplash } from './page_splash_types';

/** Only the web's page has a copy of the splash (see page_splash.web.ts). */
export function takePageSplash(): PageSplash | null {
  return null;
}
