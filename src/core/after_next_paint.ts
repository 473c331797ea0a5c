import { Platform } from 'react-native';

/** How long a task waits at most for a frame (a page that paints none, in a hidden browser tab). */
const longestWaitMs = 100;

/**
 * Runs `task` once the frame after this moment is painted (on the web; elsewhere at once). A tap
 * whose handler hands its heavy part (drawing the next screen) to this is answered in its own
 * frame, which holds only what shows that the tap was taken. Returns the function that calls it off.
 */
export function afterNextPaint(task: () => void): () => void {
  if (Platform.OS !== 'web' || typeof requestAnimationFrame !== 'function') {
    task();
    return () => undefined;
  }
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    task();
  };
  requestAnimationFrame(() => setTimeout(once, 0));
  setTimeout(once, longestWaitMs);
  return () => {
    done = true;
  };
}
