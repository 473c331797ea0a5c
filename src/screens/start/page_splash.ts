/** The page's own copy of the splash, which only the web has (see page_splash.web.ts). */
export type PageSplash = { shownAt: number; remove(): void };

export function takePageSplash(): PageSplash | null {
  return null;
}
