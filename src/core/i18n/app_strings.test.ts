/*
 * Checks the interface texts as data and then the lookup that serves them. The first group walks
 * each language and field for missing, untranslated or badly spaced texts, lost placeholders and
 * stray invisible characters. The second checks how a code is normalised and when English stands
 * in. Loops gather the offending fields beside their language code, so a failure names the text to
 * mend.
 */
import { allNewsLanguages } from './languages';
import { AppStrings, appStringsFields, englishStrings, interfaceLanguageCodes } from './app_strings';

/**
 * Written as an escape because the character cannot be seen in an editor.
 */
const zwnj = '\u200c';

describe('the strings table', () => {
  it('has the twelve interface languages in their order', () => {
    expect(interfaceLanguageCodes).toEqual(['en', 'hi', 'bn', 'te', 'mr', 'ta', 'ur', 'gu', 'kn', 'ml', 'pa', 'or']);
  });

  it.each(interfaceLanguageCodes)('%s has thirty non-empty, frozen texts', (code) => {
    const strings = AppStrings.of(code);
    // The comparison includes order, so the class and the field list must name the fields in the
    // same sequence.
    expect(Object.keys(strings)).toEqual(appStringsFields);
    expect(appStringsFields).toHaveLength(30);
    for (const field of appStringsFields) {
      expect(typeof strings[field]).toBe('string');
      expect(strings[field].trim()).not.toBe('');
      expect(strings[field]).toBe(strings[field].trim());
    }
    expect(Object.isFrozen(strings)).toBe(true);
  });

  it('keeps every placeholder of the English text, once, in every language', () => {
    // Sorted because word order differs: Hindi puts {total} before {n}. A placeholder used twice
    // still shows up as a difference.
    const placeholders = (text: string) => (text.match(/\{[a-z]+\}/g) ?? []).sort();
    for (const code of interfaceLanguageCodes) {
      const strings = AppStrings.of(code);
      const differing = appStringsFields.filter((f) => placeholders(strings[f]).join() !== placeholders(englishStrings[f]).join());
      expect({ code, differing }).toEqual({ code, differing: [] });
    }
    expect(placeholders(englishStrings.paragraphOf)).toEqual(['{n}', '{total}']);
  });

  it('differs from English in every language but English (nothing left untranslated by accident)', () => {
    for (const code of interfaceLanguageCodes.filter((c) => c !== 'en')) {
      const strings = AppStrings.of(code);
      const sameAsEnglish = appStringsFields.filter((f) => strings[f] === englishStrings[f]);
      expect({ code, sameAsEnglish }).toEqual({ code, sameAsEnglish: [] });
    }
  });

  it('holds the zero-width non-joiner in exactly the four texts that need it, after a final virama', () => {
    const holders: string[] = [];
    for (const code of interfaceLanguageCodes) {
      for (const field of appStringsFields) {
        const text = AppStrings.of(code)[field];
        if (text.includes(zwnj)) holders.push(`${code}.${field}`);
      }
    }
    expect(holders.sort()).toEqual(['kn.channels', 'kn.settings', 'te.notifications', 'te.settings']);
    // Telugu virama U+0C4D before "లు", Kannada virama U+0CCD before "ಗಳು", once each.
    expect(AppStrings.of('te').settings).toMatch(/^[^\u200c]+\u0c4d\u200cలు$/u);
    expect(AppStrings.of('te').notifications).toMatch(/^[^\u200c]+\u0c4d\u200cలు$/u);
    expect(AppStrings.of('kn').channels).toMatch(/^[^\u200c]+\u0ccd\u200cಗಳು$/u);
    expect(AppStrings.of('kn').settings).toMatch(/^[^\u200c]+\u0ccd\u200cಗಳು$/u);
  });

  it('holds no other invisible or control character, and only plain spaces', () => {
    for (const code of interfaceLanguageCodes) {
      for (const field of appStringsFields) {
        // The non-joiner is itself a format character (Cf) and would be reported below, so it is
        // taken out first.
        const text = AppStrings.of(code)[field].replaceAll(zwnj, '');
        // `[^\S ]` matches whitespace other than the plain space, such as a no-break space. With
        // no match the result is null, not an empty list.
        expect({ code, field, bad: text.match(/[\p{Cc}\p{Cf}\p{Co}\p{Cn}\p{Zl}\p{Zp}]|[^\S ]/gu) }).toEqual({
          code,
          field,
          bad: null,
        });
      }
    }
  });

  it.each(interfaceLanguageCodes)('%s ends its search hint with three full stops, not an ellipsis', (code) => {
    const hint = AppStrings.of(code).searchLanguage;
    // The character before the three stops must not be a stop, so four in a row fail.
    expect(hint).toMatch(/[^.]\.\.\.$/u);
    expect(hint).not.toContain('\u2026');
  });

  it('has no ellipsis character anywhere', () => {
    const all = interfaceLanguageCodes.flatMap((code) => appStringsFields.map((f) => AppStrings.of(code)[f]));
    expect(all.filter((t) => t.includes('\u2026'))).toEqual([]);
  });
});

describe('AppStrings.of', () => {
  it.each([
    ['TA', 'ta'],
    ['ta ', 'ta'],
    ['HI', 'hi'],
    [' hi ', 'hi'],
    ['Or', 'or'],
  ])('%j gives the record of %s', (code, key) => {
    // Compares identity: differently written codes must reach the same shared record, not an equal
    // copy.
    expect(AppStrings.of(code)).toBe(AppStrings.of(key));
    expect(AppStrings.of(code)).not.toBe(englishStrings);
  });

  it('falls back to English for every news language without interface texts, and any other code', () => {
    const others = allNewsLanguages.map((l) => l.code).filter((c) => !interfaceLanguageCodes.includes(c));
    // Makes sure the filtered list really holds such languages; an empty one would let the loop
    // below pass without testing them.
    expect(others).toEqual(expect.arrayContaining(['as', 'mai', 'kok', 'zh-CN', 'fr']));
    // Only outer spaces are trimmed and there is no prefix match, so 'h i' and 'hin' get English.
    for (const code of [...others, '', 'xx', 'english', 'h i', 'hin']) {
      expect(AppStrings.of(code)).toBe(englishStrings);
    }
  });

  it('gives a fallback with exactly the texts of the English entry', () => {
    // 'en' has its own entry in the table, so it does not take the fallback path; the two records
    // are separate objects with equal texts.
    expect(englishStrings).not.toBe(AppStrings.of('en'));
    expect({ ...englishStrings }).toEqual({ ...AppStrings.of('en') });
    expect(englishStrings.home).toBe('Home');
  });
});
