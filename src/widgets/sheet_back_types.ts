/**
 * While `open`, the system's Back (the browser's history, a phone's back button) closes the sheet
 * instead of the screen beneath it.
 */
export type UseBackClosesSheet = (open: boolean, close: () => void) => void;

/**
 * Resolves once no sheet is open and the history steps the sheets took back themselves have
 * arrived (at most a second), so an address change made after a choice in a sheet is not undone
 * by the sheet's own step back.
 */
export type SheetHistorySettled = () => Promise<void>;
