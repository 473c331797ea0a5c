import { sql } from 'kysely';
import { matchExpression, parseSearch } from '../search/query';
import { statement } from './engine';
import type { Executor } from './engine';
import { postColumns, storyJoins } from './stories';
import type { ListFilter, PostRow } from './stories';

/**
 * Search over the stories, the one part of the story lists each engine answers in its own way:
 * the same query semantics, each with its own full-text index. `page` gives one page of matches,
 * best first, with the count of all of them; `count` the count alone.
 */
export type StorySearch = {
  page: (x: Executor, filter: ListFilter, needle: string, limit: number, offset: number) => Promise<{ rows: PostRow[]; total: number }>;
  count: (x: Executor, filter: ListFilter, needle: string) => Promise<number>;
};

/** The match expressions of one search: every term anywhere, in the title, in the title or summary. */
type SearchMatch = { matchAll: string; matchTitle: string; matchTitleSummary: string };

function matchOf(needle: string): SearchMatch | null {
  const terms = parseSearch(needle);
  const matchAll = matchExpression(terms, 'all');
  if (matchAll === null) return null;
  return { matchAll, matchTitle: matchExpression(terms, 'title')!, matchTitleSummary: matchExpression(terms, 'titleSummary')! };
}

/**
 * Stories whose shown language version matches the search: the version in the asked language, or
 * the English one where the story has none in it. Each with its tier: 0 when every term is in the
 * title, 1 when every term is in the title or summary, 2 when some term is only in the story text.
 * The index is read first (CROSS JOIN keeps that order), so a search reads only the stories it finds.
 */
const searchHits = (p: ListFilter & { matchAll: string }) => sql`
  FROM search_index s
  CROSS JOIN search_docs d ON d.id = s.rowid
  CROSS JOIN posts p ON p.id = d.post_id
  WHERE search_index MATCH ${p.matchAll}
    AND (d.lang = ${p.lang} OR (d.lang = 'en' AND NOT EXISTS (SELECT 1 FROM post_texts x WHERE x.post_id = d.post_id AND x.lang = ${p.lang})))
    AND (d.lang = 'en' OR EXISTS (SELECT 1 FROM post_texts x WHERE x.post_id = d.post_id AND x.lang = 'en'))
    AND p.status = 'published'
    ${p.topicId === null ? sql`` : sql`AND p.topic_id = ${p.topicId}`}
    ${p.channelId === null ? sql`` : sql`AND p.channel_id = ${p.channelId}`}
    ${p.newsType === null ? sql`` : sql`AND p.news_type = ${p.newsType}`}`;
const searchTier = (p: SearchMatch) => sql`CASE
    WHEN s.rowid IN (SELECT rowid FROM search_index WHERE search_index MATCH ${p.matchTitle}) THEN 0
    WHEN s.rowid IN (SELECT rowid FROM search_index WHERE search_index MATCH ${p.matchTitleSummary}) THEN 1
    ELSE 2 END`;

// Ranked by tier, then newest first. The page is picked on ids alone; only its rows are read in full.
// The count of all matches comes with the page, from the same pass over them.
const searched = statement<ListFilter & SearchMatch & { limit: number; offset: number }, PostRow & { total: number }>((p) =>
  sql`SELECT h.total, ${postColumns} ${storyJoins(p.lang)}
    JOIN (SELECT p.id, ${searchTier(p)} AS tier, COUNT(*) OVER () AS total ${searchHits(p)}
        ORDER BY tier, p.published_at DESC, p.id DESC LIMIT ${p.limit} OFFSET ${p.offset}) h ON h.id = p.id
      ORDER BY h.tier, p.published_at DESC, p.id DESC`);
const searchedCount = statement<ListFilter & { matchAll: string }, { total: number }>((p) => sql`SELECT COUNT(*) AS total ${searchHits(p)}`);

/** Search through the embedded store's full-text index (see the search steps of its schema). */
export const sqliteSearch: StorySearch = {
  page: async (x, filter, needle, limit, offset) => {
    const match = matchOf(needle);
    if (match === null) return { rows: [], total: 0 };
    const rows = await searched.all(x, { ...filter, ...match, limit, offset });
    // A page past the end has no row to carry the count.
    const total = rows.length > 0 ? rows[0].total : (await searchedCount.get(x, { ...filter, matchAll: match.matchAll }))!.total;
    return { rows: rows.map(({ total: _, ...row }) => row), total };
  },
  count: async (x, filter, needle) => {
    const match = matchOf(needle);
    return match === null ? 0 : (await searchedCount.get(x, { ...filter, matchAll: match.matchAll }))!.total;
  },
};
