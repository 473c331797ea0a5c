/** Draws the keyboard focus ring of every control the same way: returns what undoes it. */
export type InstallFocusRing = () => () => void;
