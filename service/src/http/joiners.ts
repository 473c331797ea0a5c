/** Scripts of India and Sri Lanka that write consonant clusters with a virama. */
const brahmicScripts = ['Devanagari', 'Bengali', 'Gurmukhi', 'Gujarati', 'Oriya', 'Tamil', 'Telugu', 'Kannada', 'Malayalam', 'Sinhala'] as const;
const scriptPatterns = brahmicScripts.map((name) => [name, new RegExp(`^\\p{Script=${name}}$`, 'u')] as const);
const viramas = new Set(['\u094D', '\u09CD', '\u0A4D', '\u0ACD', '\u0B4D', '\u0BCD', '\u0C4D', '\u0CCD', '\u0D4D', '\u0DCA']);
const letter = /^\p{L}$/u;
const mark = /^\p{M}$/u;
const arabicLetter = /^(?=\p{Script=Arabic})\p{L}$/u;
const space = /^\s$/u;

export const zwnj = '\u200C';
export const zwj = '\u200D';
const isJoiner = (ch: string | undefined): boolean => ch === zwnj || ch === zwj;

function brahmicScriptOf(ch: string | undefined): string | null {
  if (ch === undefined) return null;
  for (const [name, pattern] of scriptPatterns) if (pattern.test(ch)) return name;
  return null;
}

/** The letter that carries the marks ending at `at` (a nukta, say), looking back from there. */
function baseLetter(chars: string[], at: number): string | undefined {
  let i = at;
  while (i >= 0 && mark.test(chars[i]) && !viramas.has(chars[i])) i--;
  return i >= 0 && letter.test(chars[i]) ? chars[i] : undefined;
}

/**
 * Whether the joiner at `i` stands where a script uses one: after a virama that follows a letter,
 * before a letter of the same Brahmic script (ZWNJ or ZWJ; for Malayalam's older chillu forms a
 * ZWJ may also end a word); a ZWJ between a letter and a virama of one Brahmic script; a ZWNJ
 * between two Arabic-script letters.
 */
function joinerFits(chars: string[], i: number): boolean {
  const joiner = chars[i];
  const before = chars[i - 1];
  const after = chars[i + 1];
  if (i === 0 || i === chars.length - 1 || isJoiner(before) || isJoiner(after)) return false;
  const script = brahmicScriptOf(before);
  if (script !== null && viramas.has(before)) {
    const carrier = baseLetter(chars, i - 2);
    if (carrier === undefined || brahmicScriptOf(carrier) !== script) return false;
    if (letter.test(after) && brahmicScriptOf(after) === script) return true;
    return joiner === zwj && script === 'Malayalam' && space.test(after);
  }
  if (joiner === zwj && script !== null && letter.test(before)) return viramas.has(after) && brahmicScriptOf(after) === script;
  if (joiner === zwnj) return arabicLetter.test(baseLetter(chars, i - 1) ?? '') && arabicLetter.test(after);
  return false;
}

/** True when every ZWNJ and ZWJ in the text stands where its script uses one (see `joinerFits`). */
export function joinersFit(text: string): boolean {
  const chars = [...text];
  return chars.every((ch, i) => !isJoiner(ch) || joinerFits(chars, i));
}
