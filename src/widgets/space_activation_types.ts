/**
 * Makes Space activate every focused control that is not a button, as it activates buttons:
 * returns what undoes it.
 */
export type InstallSpaceActivation = () => () => void;
