/**
 * The one normalisation that both the search index and every query go through, so that a word is
 * found however its letters were typed or stored.
 */

/** Joiners shape a letter's look in Indian scripts but carry no sound: typists leave them out. */
const joiners = /[\u200c\u200d\u00ad\u2060\ufeff]/g;

/** Letters, digits, private-use letters and marks make up a word; a vowel sign or virama stays inside it. */
const wordPattern = /[\p{L}\p{N}\p{M}\p{Co}]+/gu;

/** Composed (NFC) form, joiners removed, case folded. */
export function normaliseText(text: string): string {
  return text.normalize('NFC').replace(joiners, '').normalize('NFC').toLowerCase();
}

/** The words of an already normalised text, in order. */
export function wordsOf(normalised: string): string[] {
  return normalised.match(wordPattern) ?? [];
}

/** Latin letters compare without their accents (as SQLite's full-text tokenizer compares them): "café" is "cafe". */
export function withoutLatinAccents(word: string): string {
  return /\p{Script=Latin}/u.test(word) ? word.normalize('NFD').replace(/\p{M}/gu, '').normalize('NFC') : word;
}

/** A text as the index holds it: its words, one space apart. */
export function indexedText(text: string): string {
  return wordsOf(normaliseText(text)).join(' ');
}

const namedEntities: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' };

function decodeEntity(entity: string, body: string): string {
  if (body.startsWith('#')) {
    const code = body[1] === 'x' || body[1] === 'X' ? parseInt(body.slice(2), 16) : parseInt(body.slice(1), 10);
    return Number.isInteger(code) && code > 0 && code <= 0x10ffff && (code < 0xd800 || code > 0xdfff) ? String.fromCodePoint(code) : ' ';
  }
  return namedEntities[body.toLowerCase()] ?? entity;
}

/** The readable text of a story's HTML: tags and the content of scripts and styles dropped, entities decoded. */
export function textOfHtml(html: string): string {
  return html
    .replace(/<(script|style)\b[^>]*>[\s\S]*?<\/\1\s*>/gi, ' ')
    .replace(/<!--[\s\S]*?-->/g, ' ')
    .replace(/<[^>]*>/g, ' ')
    .replace(/&(#\d+|#x[0-9a-f]+|[a-z]+);/gi, decodeEntity);
}
