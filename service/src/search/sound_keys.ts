/**
 * Loose Latin sound keys: an Indian-script word and the ways a reader may type it in Latin letters
 * ("chunav", "chunaav", "chunao" for चुनाव) fold to the same key. What Latin typists do not tell
 * apart is folded away: long and short vowels, aspirated and plain consonants, retroflex and dental,
 * nukta letters, the inherent vowel between consonants and at the end, doubled letters.
 */
import Sanscript from '@indic-transliteration/sanscript';

type Script = 'devanagari' | 'bengali' | 'gurmukhi' | 'gujarati' | 'oriya' | 'tamil' | 'telugu' | 'kannada' | 'malayalam';

/** Unicode blocks of the Indian scripts that get keys, 128 code points each from 0x0900. */
const blocks: readonly Script[] = ['devanagari', 'bengali', 'gurmukhi', 'gujarati', 'oriya', 'tamil', 'telugu', 'kannada', 'malayalam'];

function scriptOf(word: string): Script | null {
  for (const ch of word) {
    const code = ch.codePointAt(0)!;
    if (code >= 0x0900 && code < 0x0d80) return blocks[(code - 0x0900) >> 7];
    if (code >= 0xa8e0 && code <= 0xa8ff) return 'devanagari';
  }
  return null;
}

/** Nukta signs: ज़ is typed as "z" or "j", फ़ as "f" or "ph"; the plain letter stands for both. */
const nuktas = /[\u093c\u09bc\u0a3c\u0abc\u0b3c\u0c3c\u0cbc]/g;

/** Tamil in plain Latin letters (its script has no aspirates, so every letter has one reading). */
const tamilLetters: Record<string, string> = {
  அ: 'a', ஆ: 'aa', இ: 'i', ஈ: 'ii', உ: 'u', ஊ: 'uu', எ: 'e', ஏ: 'e', ஐ: 'ai', ஒ: 'o', ஓ: 'o', ஔ: 'au',
  க: 'k', ங: 'n', ச: 'c', ஞ: 'n', ட: 't', ண: 'n', த: 't', ந: 'n', ப: 'p', ம: 'm', ய: 'y', ர: 'r', ல: 'l', வ: 'v',
  ழ: 'zh', ள: 'l', ற: 'r', ன: 'n', ஜ: 'j', ஶ: 's', ஷ: 's', ஸ: 's', ஹ: 'h',
};
const tamilSigns: Record<string, string> = {
  'ா': 'aa', 'ி': 'i', 'ீ': 'ii', 'ு': 'u', 'ூ': 'uu', 'ெ': 'e', 'ே': 'e', 'ை': 'ai', 'ொ': 'o', 'ோ': 'o', 'ௌ': 'au', 'ௗ': 'au', '்': '',
};

function tamilToLatin(word: string): string {
  let out = '';
  const chars = [...word];
  for (let i = 0; i < chars.length; i++) {
    const ch = chars[i];
    const letter = tamilLetters[ch];
    if (letter === undefined) {
      out += tamilSigns[ch] ?? '';
      continue;
    }
    out += letter;
    // A consonant without a vowel sign or virama carries the inherent "a".
    const isConsonant = !/^[aeiou]/.test(letter);
    if (isConsonant && tamilSigns[chars[i + 1]] === undefined) out += 'a';
  }
  return out;
}

function romanise(word: string, script: Script): string {
  const plain = word.replace(nuktas, '');
  if (script === 'tamil') return tamilToLatin(plain);
  const latin = Sanscript.t(plain, script, 'iast');
  // Bengali and Assamese have one letter for "b" and "v", read "b".
  return script === 'bengali' ? latin.replace(/v/g, 'b') : latin;
}

const consonant = '[bcdfghjklmnpqrstvwxyz]';

/**
 * Folds Latin letters (a typed word, or a romanised Indian word) to their key; empty when nothing
 * of it is a Latin letter.
 */
export function foldLatin(word: string): string {
  let s = word
    .toLowerCase()
    .normalize('NFD')
    // Vowel ṛ (कृषि, "krishi"); ḻ of Tamil and Malayalam (மழை, "mazhai"); visarga is not typed.
    .replace(/r\u0323\u0304?/g, 'ri')
    .replace(/l\u0331/g, 'zh')
    .replace(/h\u0323/g, '')
    // Anusvara: "m" at the end of a word (వర్షం, "varsham"), "n" before a consonant (हिंदी, "hindi").
    .replace(/m[\u0323\u0307\u0310]$/, 'm')
    .replace(/m[\u0323\u0307\u0310]/g, 'n')
    .replace(/\p{M}/gu, '')
    .replace(/[^a-z]/g, '');
  s = s
    .replace(/x/g, 'ks')
    .replace(/q/g, 'k')
    .replace(/f/g, 'p')
    .replace(/w/g, 'v')
    .replace(/z/g, 'j')
    .replace(/ee/g, 'i')
    .replace(/oo/g, 'u')
    .replace(new RegExp(`(${consonant})h+`, 'g'), '$1')
    .replace(/m(?=[bp])/g, 'n')
    .replace(/ao$/, 'av')
    .replace(/(.)\1+/g, '$1');
  if (s.length > 2) s = s.replace(new RegExp(`(${consonant})a$`), '$1');
  // The inherent vowel between consonants is written in the script but rarely typed ("sarkar", सरकार).
  s = s.replace(new RegExp(`(${consonant})a(?=${consonant})`, 'g'), '$1');
  return s.replace(/(.)\1+/g, '$1');
}

const cache = new Map<string, string | null>();

/** The key of one normalised word in an Indian script, or null when it is in none. */
export function indianWordKey(word: string): string | null {
  const known = cache.get(word);
  if (known !== undefined) return known;
  const script = scriptOf(word);
  const key = script === null ? null : foldLatin(romanise(word, script)) || null;
  if (cache.size >= 50_000) cache.clear();
  cache.set(word, key);
  return key;
}

/** The key of one normalised typed word, or null when it is not all Latin letters. */
export function latinWordKey(word: string): string | null {
  if (!/^\p{Script=Latin}+$/u.test(word)) return null;
  return foldLatin(word) || null;
}

/** The keys of the Indian-script words among these, in their order. */
export function keysOfWords(words: readonly string[]): string {
  const keys: string[] = [];
  for (const word of words) {
    const key = indianWordKey(word);
    if (key !== null) keys.push(key);
  }
  return keys.join(' ');
}
