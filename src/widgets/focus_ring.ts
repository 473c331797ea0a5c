import type { InstallFocusRing } from './focus_ring_types';

// Phones draw their own focus for hardware keyboards and switch access.
export const installFocusRing: InstallFocusRing = () => () => undefined;

/** Marks the box a field is drawn in as where its ring goes; phones have no ring to place. */
export const focusHolderProps: object = {};
