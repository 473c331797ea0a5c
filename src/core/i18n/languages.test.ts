/*
 * Pins down the news-language catalogue and the lookups built on it. Position matters: the Indian
 * list is the first 23 entries, so an entry inserted on the wrong side of that boundary shifts it.
 * The lookups differ in strictness: finding by code forgives case and outer spaces, searching
 * compares normalised text, and marking the current entry needs an exact match.
 */
import { allNewsLanguages, filterLanguages, findIndianLanguage, indianNewsLanguages, isSelectedLanguage, searchForm } from './languages';

const codes = (entries: readonly { code: string }[]) => entries.map((e) => e.code);

describe('the catalogue', () => {
  it('lists 23 Indian languages, English first, then 12 world languages', () => {
    expect(allNewsLanguages).toHaveLength(35);
    expect(indianNewsLanguages).toEqual(allNewsLanguages.slice(0, 23));
    expect(allNewsLanguages[0]).toEqual({ code: 'en', englishName: 'English', nativeName: 'English', region: 'All India' });
    expect(allNewsLanguages.slice(23).every((l) => l.region === 'World')).toBe(true);
    expect(indianNewsLanguages.some((l) => l.region === 'World')).toBe(false);
  });

  it('has unique codes of two or three lower-case letters, but for zh-CN', () => {
    expect(new Set(codes(allNewsLanguages)).size).toBe(35);
    // This mixed-case code is why findIndianLanguage lowers the catalogue's side of the comparison
    // too, not just the code it is given.
    expect(codes(allNewsLanguages).filter((c) => !/^[a-z]{2,3}$/.test(c))).toEqual(['zh-CN']);
  });

  it('holds frozen entries with no stray spaces or invisible characters', () => {
    for (const language of allNewsLanguages) {
      expect(Object.isFrozen(language)).toBe(true);
      for (const text of Object.values(language)) {
        expect(text).toBe(text.trim());
        // The second half matches any whitespace except the plain space, so a no-break space
        // fails; Cf covers zero-width joiners.
        expect(text).not.toMatch(/[\p{Cc}\p{Cf}]|[^\S ]/u);
      }
    }
    expect(Object.isFrozen(allNewsLanguages)).toBe(true);
  });
});

describe('findIndianLanguage', () => {
  // Only codes are compared, so "english" matches nothing and reaches English through the
  // fallback, just as "xx" does.
  it.each([
    ['HI', 'hi'],
    ['ZH-CN', 'zh-CN'],
    ['  Zh-Cn ', 'zh-CN'],
    ['zh-cn', 'zh-CN'],
    ['as', 'as'],
    ['fr', 'fr'],
    ['', 'en'],
    ['xx', 'en'],
    ['english', 'en'],
  ])('%j gives %s', (code, expected) => {
    expect(findIndianLanguage(code).code).toBe(expected);
  });
});

describe('searchForm', () => {
  // In हिन्दी, न has offset 0x28, a virama follows, and द at 0x26 lies in the consonant range, so
  // the pair becomes one anusvara. In संस्कृतम् nothing follows the last virama, so म् stays.
  it.each([
    ['Devanagari na + virama before a consonant', 'हिन्दी', 'हिंदी'],
    ['Bengali ma + virama', 'সম্পাদক', 'সংপাদক'],
    ['Tamil keeps its pulli: no anusvara in the script', 'தமிழ்', 'தமிழ்'],
    ['a final nasal with a virama stays', 'संस्कृतम्', 'संस्कृतम्'],
    ['Latin accents go', 'Português', 'portugues'],
  ])('%s', (_case, text, expected) => {
    expect(searchForm(text)).toBe(searchForm(expected));
    expect(searchForm(text)).toBe(expected.toLowerCase());
  });
});

describe('filterLanguages', () => {
  // Matches may come from any field: "goa" finds two regions, "-" only the code zh-CN. U+095C
  // stays decomposed under NFC, so it meets the catalogue's spelling either way.
  it.each<[string, 'indian' | 'all', string[] | 'all']>([
    ['', 'indian', 'all'],
    ['   ', 'indian', 'all'],
    ['   ', 'all', 'all'],
    ['goa', 'indian', ['mr', 'kok']],
    ['  HINDI ', 'indian', ['hi']],
    ['j&k', 'indian', ['ur']],
    ['assam', 'indian', ['as', 'brx']],
    ['world', 'indian', []],
    ['world', 'all', ['fr', 'es', 'ar', 'de', 'ja', 'ko', 'zh-CN', 'ru', 'pt', 'it', 'tr', 'id']],
    ['-', 'all', ['zh-CN']],
    ['-', 'indian', []],
    ['हिन्दी', 'indian', ['hi']],
    ['РУС', 'all', ['ru']],
    ['kok', 'indian', ['kok']],
    // The two spellings of a nasal, and what readers type in Latin letters.
    ['हिंदी', 'indian', ['hi']],
    ['हिं', 'indian', ['hi']],
    ['hin', 'indian', ['hi']],
    ['hindi', 'indian', ['hi']],
    ['कोङ्कणी', 'indian', ['kok']],
    ['कोँकणी', 'indian', ['kok']],
    ['bangla', 'indian', ['bn']],
    ['oriya', 'indian', ['or']],
    ['francais', 'all', ['fr']],
    ['TURKCE', 'all', ['tr']],
    // A precomposed letter with a nukta, and a joiner typed inside a word.
    ['ब\u095Cो', 'indian', ['brx']],
    ['मराठ\u200Dी', 'indian', ['mr']],
  ])('%j over the %s list', (query, list, expected) => {
    const offered = list === 'indian' ? indianNewsLanguages : allNewsLanguages;
    const shown = filterLanguages(offered, query);
    // Order is compared as well, so results must keep catalogue order.
    expect(codes(shown)).toEqual(expected === 'all' ? codes(offered) : expected);
  });
});

describe('isSelectedLanguage', () => {
  it.each([
    ['kok', 'kok', true],
    ['zh-CN', 'zh-CN', true],
    ['zh-CN', 'zh-cn', false],
    ['hi', 'HI', false],
    ['hi', ' hi', false],
  ])('entry %s with current code %j: %s', (code, current, selected) => {
    expect(isSelectedLanguage(findIndianLanguage(code), current)).toBe(selected);
  });

  it('marks at most one entry, and none for a world code over the Indian list', () => {
    // An empty code marks nothing here, although findIndianLanguage would turn it into English.
    for (const current of ['kok', 'fr', 'zh-cn', '']) {
      const marked = indianNewsLanguages.filter((l) => isSelectedLanguage(l, current));
      expect(codes(marked)).toEqual(current === 'kok' ? ['kok'] : []);
    }
    expect(codes(allNewsLanguages.filter((l) => isSelectedLanguage(l, 'fr')))).toEqual(['fr']);
  });
});
