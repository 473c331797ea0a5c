/*
 * Checks the notice that tells a reader a translation is missing, and the set of notices behind it
 * for every interface language. English sentences are compared whole, because an English interface
 * takes names from the catalogue. The Tamil case matches only the fixed wording, since its
 * language names depend on what Intl.DisplayNames offers at run time.
 */
import { noticeStrings, interfaceLanguageCodes } from './app_strings';
import { languageNameIn, notAvailableText } from './language_names';

describe('telling a reader the translation they asked for is missing', () => {
  it.each([
    ['an English interface', 'en', 'fr', 'en', 'Not available in French — showing English'],
    ['an interface outside the twelve speaks English', 'as', 'de', 'en', 'Not available in German — showing English'],
    ['the catalogue names Chinese plainly', 'en', 'zh-CN', 'en', 'Not available in Chinese — showing English'],
  ])('%s', (_case, interfaceCode, asked, shown, expected) => {
    expect(notAvailableText(interfaceCode, asked, shown)).toBe(expected);
  });

  it('a Tamil interface says it in Tamil, with the languages named in Tamil where the platform can', () => {
    const text = notAvailableText('ta', 'fr', 'en');
    expect(text).toMatch(/மொழியில் கிடைக்கவில்லை — .+ மொழியில் காட்டப்படுகிறது$/);
    expect(text).not.toContain('{');
    // Holds with or without platform names, because notAvailableText fills {a} through this same
    // call, falling back to "French" alike.
    expect(text.startsWith(languageNameIn('ta', 'fr'))).toBe(true);
  });

  it('every interface language has every notice, with the parts its text needs', () => {
    for (const code of interfaceLanguageCodes) {
      const notices = noticeStrings(code);
      expect(notices.notAvailable).toContain('{a}');
      expect(notices.notAvailable).toContain('{b}');
      expect(notices.offlineCopy).toContain('{time}');
      for (const text of Object.values(notices)) expect(text.trim()).not.toBe('');
      if (code !== 'en') expect(notices.offline).not.toBe(noticeStrings('en').offline);
    }
  });
});
