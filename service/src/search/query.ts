/**
 * A reader's search text as terms, and the terms as full-text match expressions. Everything the
 * reader typed is text: every word goes into the expression quoted, so quotes, stars, dashes,
 * brackets and operator words never act as query syntax.
 */
import { normaliseText, wordsOf } from './normalise';
import { latinWordKey } from './sound_keys';

/** One thing that must match: a single word (matched as a word start) or a quoted phrase (exactly). */
export type SearchTerm = { words: string[]; phrase: boolean; keys: string[] | null };

/** Straight and typographic double quotes all open or close a phrase. */
const quotes = /["\u201c\u201d\u201e\u201f\u00ab\u00bb]/;

function term(words: string[], phrase: boolean): SearchTerm {
  const keys = words.map(latinWordKey);
  return { words, phrase, keys: keys.every((k): k is string => k !== null) ? keys : null };
}

/**
 * Words a search reads: each costs a pass over the stories holding it, and a pasted paragraph
 * would otherwise cost a hundred. Readers type a few; the words past these are not looked for.
 */
export const maxSearchWords = 16;

/** The terms of a search text, each once, up to `maxSearchWords` words; a quote left without its partner is ignored. */
export function parseSearch(text: string): SearchTerm[] {
  const parts = normaliseText(text).split(quotes);
  // An odd number of quotes leaves the last part unclosed: its words count one by one.
  const closed = parts.length % 2 === 1 ? parts.length : parts.length - 1;
  const terms: SearchTerm[] = [];
  const seen = new Set<string>();
  let words = 0;
  const add = (t: SearchTerm) => {
    const id = `${t.phrase ? 'p' : 'w'} ${t.words.join(' ')}`;
    if (seen.has(id) || words >= maxSearchWords) return;
    seen.add(id);
    const kept = t.words.slice(0, maxSearchWords - words);
    words += kept.length;
    terms.push(kept.length === t.words.length ? t : term(kept, t.phrase));
  };
  parts.forEach((part, i) => {
    const found = wordsOf(part);
    if (i % 2 === 1 && i < closed) {
      if (found.length > 0) add(term(found, true));
    } else {
      for (const w of found) add(term([w], false));
    }
  });
  return terms;
}

/** Keys this short would start far too many others: they match only whole keys. */
const shortestKeyPrefix = 3;
/** A single letter as a word start would match nearly everything: it matches only itself. */
const shortestWordPrefix = 2;

/** Which of a story's fields a match may come from. */
export type SearchFields = 'title' | 'titleSummary' | 'all';

const textColumns: Record<SearchFields, string> = {
  title: '{title}',
  titleSummary: '{title summary}',
  all: '{title summary body}',
};
const keyColumns: Record<SearchFields, string> = {
  title: '{title_keys}',
  titleSummary: '{title_keys summary_keys}',
  all: '{title_keys summary_keys body_keys}',
};

const quoted = (words: readonly string[]) => `"${words.join(' ')}"`;

function termExpression(t: SearchTerm, fields: SearchFields): string {
  const text = t.phrase
    ? quoted(t.words)
    : quoted(t.words) + ([...t.words[0]].length >= shortestWordPrefix ? '*' : '');
  const options = [`${textColumns[fields]} : (${text})`];
  if (t.keys !== null) {
    const keys = t.phrase ? quoted(t.keys) : quoted(t.keys) + (t.keys[0].length >= shortestKeyPrefix ? '*' : '');
    options.push(`${keyColumns[fields]} : (${keys})`);
  }
  return options.length === 1 ? options[0] : `(${options.join(' OR ')})`;
}

/** The match expression that needs every term in the given fields, or null when there is no term. */
export function matchExpression(terms: readonly SearchTerm[], fields: SearchFields): string | null {
  if (terms.length === 0) return null;
  return terms.map((t) => termExpression(t, fields)).join(' AND ');
}
