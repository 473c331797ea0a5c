import type { CreateScreenFocus } from './screen_focus_types';

// Phones' screen readers move to a new screen by themselves; there is no keyboard focus to keep.
export const createScreenFocus: CreateScreenFocus = () => ({ onStateChange: () => undefined });
