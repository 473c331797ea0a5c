import type { SidewaysScrollHook } from './sideways_scroll_types';

// Phones and tablets scroll strips by touch; there is no wheel to follow.
export const useSidewaysScroll: SidewaysScrollHook = () => undefined;
