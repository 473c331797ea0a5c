/** One news language: the code the service understands, and how the reader sees it named. */
export type IndianLanguage = {
  readonly code: string;
  readonly englishName: string;
  /** The name in its own script; Kashmiri gives both of its scripts. */
  readonly nativeName: string;
  /** Where it is read; "World" for the languages from outside India. */
  readonly region: string;
};

function entry(code: string, englishName: string, nativeName: string, region: string): IndianLanguage {
  return Object.freeze({ code, englishName, nativeName, region });
}

/** Every news language the service offers: the Indian ones (English first), then the world ones. */
export const allNewsLanguages: readonly IndianLanguage[] = Object.freeze([
  entry('en', 'English', 'English', 'All India'),
  entry('hi', 'Hindi', 'हिन्दी', 'North & Central India'),
  entry('bn', 'Bengali', 'বাংলা', 'West Bengal, Tripura'),
  entry('te', 'Telugu', 'తెలుగు', 'Andhra Pradesh, Telangana'),
  entry('mr', 'Marathi', 'मराठी', 'Maharashtra, Goa'),
  entry('ta', 'Tamil', 'தமிழ்', 'Tamil Nadu, Puducherry'),
  entry('ur', 'Urdu', 'اردو', 'Pan India, J&K'),
  entry('gu', 'Gujarati', 'ગુજરાતી', 'Gujarat'),
  entry('kn', 'Kannada', 'ಕನ್ನಡ', 'Karnataka'),
  entry('ml', 'Malayalam', 'മലയാളം', 'Kerala'),
  entry('or', 'Odia', 'ଓଡ଼ିଆ', 'Odisha'),
  entry('pa', 'Punjabi', 'ਪੰਜਾਬੀ', 'Punjab, Chandigarh'),
  entry('as', 'Assamese', 'অসমীয়া', 'Assam'),
  entry('mai', 'Maithili', 'मैथिली', 'Bihar, Jharkhand'),
  entry('sat', 'Santali', 'ᱥᱟᱱᱛᱟᱲᱤ', 'Jharkhand, Odisha, WB'),
  entry('ks', 'Kashmiri', 'कॉशुर / کٲشُر', 'Jammu & Kashmir'),
  entry('ne', 'Nepali', 'नेपाली', 'Sikkim, Darjeeling'),
  entry('kok', 'Konkani', 'कोंकणी', 'Goa, Konkan'),
  entry('sd', 'Sindhi', 'سنڌي', 'Gujarat, Maharashtra'),
  entry('doi', 'Dogri', 'डोगरी', 'Jammu, Himachal'),
  entry('mni', 'Manipuri', 'মৈতৈলোন্', 'Manipur'),
  entry('brx', 'Bodo', 'बड़ो', 'Assam (Bodoland)'),
  entry('sa', 'Sanskrit', 'संस्कृतम्', 'Classical / Pan India'),
  entry('fr', 'French', 'Français', 'World'),
  entry('es', 'Spanish', 'Español', 'World'),
  entry('ar', 'Arabic', 'العربية', 'World'),
  entry('de', 'German', 'Deutsch', 'World'),
  entry('ja', 'Japanese', '日本語', 'World'),
  entry('ko', 'Korean', '한국어', 'World'),
  entry('zh-CN', 'Chinese', '中文', 'World'),
  entry('ru', 'Russian', 'Русский', 'World'),
  entry('pt', 'Portuguese', 'Português', 'World'),
  entry('it', 'Italian', 'Italiano', 'World'),
  entry('tr', 'Turkish', 'Türkçe', 'World'),
  entry('id', 'Indonesian', 'Bahasa Indonesia', 'World'),
]);

const indianCount = 23;

/** The Indian news languages only, in catalogue order. */
export const indianNewsLanguages: readonly IndianLanguage[] = Object.freeze(allNewsLanguages.slice(0, indianCount));

export const englishLanguage: IndianLanguage = allNewsLanguages[0];

/** The catalogue entry for a stored code, whatever its case and spacing; English when unknown. */
export function findIndianLanguage(code: string): IndianLanguage {
  const wanted = code.toLowerCase().trim();
  return allNewsLanguages.find((language) => language.code.toLowerCase() === wanted) ?? englishLanguage;
}

// The Indian scripts share one layout, each in its own block of 128 code points from Devanagari's:
// the anusvara, the virama and the five nasal consonants stand at the same place in every block.
const indicBlocks = { first: 0x0900, last: 0x0d7f };
const anusvara = 0x02;
const candrabindu = 0x01;
const virama = 0x4d;
const nasals = new Set([0x19, 0x1e, 0x23, 0x28, 0x2e]);

/** Other spellings of a language's name in Latin letters, as readers type them. */
const latinNames: Readonly<Record<string, readonly string[]>> = { bn: ['bangla'], or: ['oriya', 'odiya'], pa: ['panjabi'] };

/**
 * The form a search compares: NFC, lower case, the Latin letters without their accents, the
 * joiners gone, and a nasal written with a virama before a consonant (न्द) the same as the
 * anusvara (ंद) that also writes it, as the candrabindu is, so हिंदी and हिन्दी meet.
 */
export function searchForm(text: string): string {
  const plain = text
    .normalize('NFD')
    .replace(/([A-Za-z])[\u0300-\u036f]+/g, '$1')
    .normalize('NFC')
    .toLowerCase()
    .replace(/[\u200c\u200d]/g, '');
  let out = '';
  const points = Array.from(plain);
  for (let i = 0; i < points.length; i += 1) {
    const code = points[i].codePointAt(0)!;
    if (code < indicBlocks.first || code > indicBlocks.last) {
      out += points[i];
      continue;
    }
    const block = code - ((code - indicBlocks.first) % 0x80);
    const offset = code - block;
    const next = points[i + 1]?.codePointAt(0);
    const after = (points[i + 2]?.codePointAt(0) ?? 0) - block;
    // Only before a consonant: a word ending in the nasal and virama keeps them.
    const consonantAfter = (after >= 0x15 && after <= 0x39) || (after >= 0x58 && after <= 0x5f);
    if (offset === candrabindu) {
      out += String.fromCodePoint(block + anusvara);
    } else if (nasals.has(offset) && next === block + virama && consonantAfter) {
      out += String.fromCodePoint(block + anusvara);
      i += 1;
    } else {
      out += points[i];
    }
  }
  return out;
}

/**
 * The entries whose English name, native name, code or region contains the query, compared in
 * their search form (case, accents, joiners and the two spellings of a nasal aside); all of them
 * for an empty query.
 */
export function filterLanguages(entries: readonly IndianLanguage[], query: string): readonly IndianLanguage[] {
  const q = searchForm(query.trim());
  if (q === '') return entries;
  return entries.filter((language) =>
    [language.englishName, language.nativeName, language.code, language.region, ...(latinNames[language.code] ?? [])].some((text) =>
      searchForm(text).includes(q),
    ),
  );
}

/** The picker marks the entry whose code is exactly the current one (no case folding). */
export function isSelectedLanguage(language: IndianLanguage, currentCode: string): boolean {
  return language.code === currentCode;
}
