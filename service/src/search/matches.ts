/**
 * Where a search's terms stand in a story's title, so that the app can mark them: ranges of UTF-16
 * code units [start, end) of the title as sent. The same rules as the index: a word matches a
 * term's word as a word start (or exactly, for a single letter or a phrase), or through its sound key.
 */
import { normaliseText, withoutLatinAccents, wordsOf } from './normalise';
import { parseSearch } from './query';
import type { SearchTerm } from './query';
import { indianWordKey } from './sound_keys';

export type MatchRange = [start: number, end: number];

/** A word of the title as written, joiners inside it included. */
const writtenWord = /[\p{L}\p{N}\p{M}\p{Co}\u200c\u200d\u00ad\u2060\ufeff]+/gu;

type TitleWord = { start: number; end: number; text: string; key: string | null };

function titleWords(title: string): TitleWord[] {
  const out: TitleWord[] = [];
  for (const m of title.matchAll(writtenWord)) {
    // Normalising never splits a written word: it only drops joiners and changes letter forms.
    const text = wordsOf(normaliseText(m[0])).join('');
    if (text === '') continue;
    out.push({ start: m.index, end: m.index + m[0].length, text: withoutLatinAccents(text), key: indianWordKey(text) });
  }
  return out;
}

function wordMatches(word: TitleWord, typed: string, key: string | null, exact: boolean): boolean {
  const t = withoutLatinAccents(typed);
  if (exact || [...t].length < 2 ? word.text === t : word.text.startsWith(t)) return true;
  if (key === null || word.key === null) return false;
  return exact || key.length < 3 ? word.key === key : word.key.startsWith(key);
}

function termRanges(words: readonly TitleWord[], term: SearchTerm): MatchRange[] {
  const out: MatchRange[] = [];
  const n = term.words.length;
  for (let i = 0; i + n <= words.length; i++) {
    let all = true;
    for (let j = 0; j < n && all; j++) {
      all = wordMatches(words[i + j], term.words[j], term.keys?.[j] ?? null, term.phrase);
    }
    if (all) out.push([words[i].start, words[i + n - 1].end]);
  }
  return out;
}

/** The ranges of the title that the terms match, in order, overlaps merged. */
export function titleMatchRanges(title: string, terms: readonly SearchTerm[]): MatchRange[] {
  const words = titleWords(title);
  const ranges = terms.flatMap((t) => termRanges(words, t)).sort((a, b) => a[0] - b[0]);
  const merged: MatchRange[] = [];
  for (const r of ranges) {
    const last = merged[merged.length - 1];
    if (last !== undefined && r[0] <= last[1]) last[1] = Math.max(last[1], r[1]);
    else merged.push([r[0], r[1]]);
  }
  return merged;
}

/** Adds "titleMatches" to each story of a search's answer; a list without a search stays as it is. */
export function withTitleMatches(items: Record<string, unknown>[], search: string | null): Record<string, unknown>[] {
  if (search === null) return items;
  const terms = parseSearch(search);
  return items.map((item) => ({ ...item, titleMatches: typeof item.title === 'string' ? titleMatchRanges(item.title, terms) : [] }));
}
