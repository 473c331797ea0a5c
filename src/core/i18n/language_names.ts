import { AppStrings, fillNotice, noticeStrings } from './app_strings';
import { findIndianLanguage } from './languages';

type DisplayNames = { of(code: string): string | undefined };
type DisplayNamesConstructor = new (locales: string[], options: { type: 'language'; fallback: 'none' }) => DisplayNames;

/**
 * A news language's name in the interface's language: the catalogue's English name in an English
 * interface, else the platform's name for it in that language where it has one (browsers do;
 * some phone engines have no such table), else the English name again.
 */
export function languageNameIn(interfaceCode: string, code: string): string {
  const english = findIndianLanguage(code).englishName;
  const shown = AppStrings.languageOf(interfaceCode);
  if (shown === 'en') return english;
  const Names = (Intl as unknown as { DisplayNames?: DisplayNamesConstructor }).DisplayNames;
  if (Names === undefined) return english;
  try {
    return new Names([shown], { type: 'language', fallback: 'none' }).of(code) ?? english;
  } catch {
    return english;
  }
}

/** "Not available in French — showing English", in the interface language of `interfaceCode`. */
export function notAvailableText(interfaceCode: string, asked: string, shown: string): string {
  return fillNotice(noticeStrings(interfaceCode).notAvailable, {
    a: languageNameIn(interfaceCode, asked),
    b: languageNameIn(interfaceCode, shown),
  });
}
