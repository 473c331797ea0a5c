// Stands in, in the web build, for the animation library's web layout animations (the `entering`,
// `exiting` and `layout` props). Nothing in the app uses them, and with them came about 200 KB of
// preset animations and the style sheet they write at start. Should a component ever be given
// such a prop, it behaves as under "reduce motion": it appears and leaves without animating.
export function configureWebLayoutAnimations() {}
export function getReducedMotionFromConfig() {
  return true;
}
export function saveSnapshot() {}
export function startWebLayoutAnimation() {}
export function tryActivateLayoutTransition() {}
export function addHTMLMutationObserver() {}
