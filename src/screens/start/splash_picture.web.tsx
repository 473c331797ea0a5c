// The web: the splash's picture is the page's own (public/index.html), painted before any of the
// app's code has arrived. The splash screen keeps it up for the rest of its time and takes it
// down as it goes; no view here draws it again.

const pagePicture = () => (typeof document === 'undefined' ? null : document.getElementById('page-splash'));

/** When the reader first saw the splash, in the page's clock: its first paint. */
export function pictureShownAt(): number | null {
  const painted = typeof performance.getEntriesByName === 'function' ? performance.getEntriesByName('first-contentful-paint')[0] : undefined;
  return painted?.startTime ?? performance.now();
}

/** Takes the page's splash down, in the same commit that shows the app beneath. */
export function takeDownPagePicture(): void {
  pagePicture()?.remove();
}

/** Nothing: the page draws the picture. */
export function SplashPicture() {
  return null;
}
