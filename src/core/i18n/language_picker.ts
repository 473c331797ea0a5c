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

/**
 * Lets the sheet host, mounted once at the root, receive picker requests.
 * Returns the function that unregisters it.
 */
export function registerLanguagePicker(present: Presenter): () => void {
  presenter = present;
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
    // Without a host there is no sheet to wait for.
    if (!presenter) return finish(null);
    presenter({ currentCode, offered: options.includeGlobal ? allNewsLanguages : indianNewsLanguages, finish });
  });
}
