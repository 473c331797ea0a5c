/** The page's own copy of the splash, which only the web has. */
export type PageSplash = {
  /** When it was first painted, in the page's clock (`performance.now()`). */
  shownAt: number;
  remove(): void;
};
