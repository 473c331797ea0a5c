import type { NavigationState } from '@react-navigation/native';

/**
 * Follows the navigation state and moves keyboard focus with it: to the heading of a screen that
 * opens, and back to what opened a screen when the reader goes back from it.
 */
export type ScreenFocus = { onStateChange(state: NavigationState | undefined): void };
export type CreateScreenFocus = () => ScreenFocus;
