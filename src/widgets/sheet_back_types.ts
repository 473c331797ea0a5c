/**
 * While `open`, the system's Back (the browser's history, a phone's back button) closes the sheet
 * instead of the screen beneath it.
 */
export type UseBackClosesSheet = (open: boolean, close: () => void) => void;
