import type { InstallFocusRing } from './focus_ring_types';

// Phones draw their own focus for hardware keyboards and switch access.
export const installFocusRing: InstallFocusRing = () => () => undefined;
