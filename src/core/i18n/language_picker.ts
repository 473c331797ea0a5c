import { allNewsLanguages, indianNewsLanguages } from './languages';
import type { IndianLanguage } from './languages';

/** What the sheet host needs to show one picker, and how it reports the outcome. */
export type LanguagePickerRequest = {
  readonly currentCode: string;
  readonly offered: readonly IndianLanguage[];
  /** Settles the picker's promise; later calls do nothing. */
  readonly finish: (choice: IndianLanguage | null) => void;
};

type Presenter = (request: LanguagePickerRequest) => void;

let presenter: Presenter | null = null;
/** Brings the sheet host in, where its code comes on first use. */
let bringHost: (() => void) | null = null;
/** The request made while the host was on its way; it is shown as soon as the host registers. */
let waiting: LanguagePickerRequest | null = null;

/**
 * Lets the sheet host, mounted once at the root, receive picker requests.
 * Returns the function that unregisters it.
 */
export function registerLanguagePicker(present: Presenter): () => void {
  presenter = present;
  if (waiting !== null) {
    const request = waiting;
    waiting = null;
    present(request);
  }
  return () => {
    if (presenter === present) presenter = null;
  };
}

/**
 * Opens the news-language sheet and settles with the entry the reader taps, or
 * with null when the sheet closes any other way. The Indian languages are
 * offered, or every news language with `includeGlobal`. The picker stores
 * nothing: the caller decides what the choice changes.
 */
export function showIndianLanguagePicker(
  currentCode: string,
  options: { includeGlobal?: boolean } = {},
): Promise<IndianLanguage | null> {
  return new Promise((resolve) => {
    let settled = false;
    const finish = (choice: IndianLanguage | null) => {
      if (settled) return;
      settled = true;
      resolve(choice);
    };
    const request = { currentCode, offered: options.includeGlobal ? allNewsLanguages : indianNewsLanguages, finish };
    if (presenter) return presenter(request);
    // Without a host, and nothing that brings one, there is no sheet to wait for.
    if (!bringHost) return finish(null);
    // A newer request replaces one still waiting, as an open sheet is replaced.
    waiting?.finish(null);
    waiting = request;
    bringHost();
  });
}

/**
 * Names what brings the sheet host in when a picker is asked for before the host is there (its
 * code is fetched on first use). Returns the function that forgets it.
 */
export function onLanguagePickerWanted(bring: () => void): () => void {
  bringHost = bring;
  return () => {
    if (bringHost === bring) bringHost = null;
  };
}
