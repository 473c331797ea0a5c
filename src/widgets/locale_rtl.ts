// Stands in, on the web, for react-native-web's own `isLocaleRTL` (metro.config.js swaps it in).
// That one keeps its answers in a cache but reads the cache back only for a right-to-left
// language, so for every other `lang` on a Text or View it asks `Intl.Locale(…).maximize()` again,
// on each draw: a few per cent of a start and of opening a story. The answers are the library's
// own; only the first for each language is worked out.
import { isLocaleRTL as workOut } from 'react-native-web/dist/modules/useLocale/isLocaleRTL';

const known = new Map<string, boolean>();

/** Whether `locale` is written right to left, worked out once per locale. */
export function isLocaleRTL(locale: string): boolean {
  const rtl = known.get(locale);
  if (rtl !== undefined) return rtl;
  const worked = workOut(locale);
  known.set(locale, worked);
  return worked;
}
