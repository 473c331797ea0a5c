/**
 * Search on PostgreSQL, with the same semantics as the embedded store's full-text index: every
 * term must match (any order), a word as a word start (a single letter whole), a quoted phrase
 * exactly, in the title, summary or story text of the language version a list shows (English where
 * the story has none in that language); a Latin word also matches Indian-script words through their
 * sound keys (keys under three letters whole). Ranked title, then summary, then story text, newer
 * first. Documents are `tsvector`s built here from the shared normalisation (see
 * `postgres_schema.ts`); queries are `tsquery` texts built here from the parsed terms, every word a
 * quoted lexeme, so nothing a reader types is query syntax.
 */
import { DummyDriver, Kysely, PostgresAdapter, PostgresIntrospector, PostgresQueryCompiler } from 'kysely';
import type pg from 'pg';
import { postSelect } from '../store/stories';
import type { PostRow, StoryFilter } from '../store/stories';
import { normaliseText, textOfHtml, withoutLatinAccents, wordsOf } from './normalise';
import { parseSearch } from './query';
import type { SearchFields, SearchTerm } from './query';
import { indianWordKey } from './sound_keys';

/** What searches run on: a pool, a pooled client or a client (named statements are planned once per connection). */
export type PgExecutor = Pick<pg.Pool | pg.PoolClient | pg.Client, 'query'>;

/** What the index is written through: a pool or client, or the store's open transaction. */
export type PgWriter = { query: (text: string, values?: unknown[]) => Promise<{ rows: unknown[] }> };

/** When this moves, `refreshSearchIndex` builds every document again. */
export const postgresSearchIndexVersion = 1;

/** Sound keys stand in the same vector as words, told apart by this mark, which no word holds. */
const keyMark = '~';
/** The highest position a tsvector keeps; later words all stand there. */
const lastPosition = 16383;
const weights = { title: 'A', summary: 'B', body: 'C' } as const;
const fieldWeights: Record<SearchFields, string> = { title: 'A', titleSummary: 'AB', all: '' };
const shortestKeyPrefix = 3;
const shortestWordPrefix = 2;

const lexeme = (text: string) => `'${text.replace(/\\/g, '\\\\').replace(/'/g, "''")}'`;

/** The words of a text as the index holds them. */
function indexWords(text: string): string[] {
  return wordsOf(normaliseText(text)).map(withoutLatinAccents);
}

/** A story's language version as the index holds it: all of it, and its title and summary alone. */
export type SearchDocument = { words: string; heading: string };

/**
 * A story's language version as tsvectors (in the type's text form): each word at its position,
 * weighted by its field, and beside each Indian-script word its sound key. One position is left
 * empty between fields, so a phrase never runs from the title into the summary.
 */
export function searchDocument(title: string, summary: string, bodyHtml: string): SearchDocument {
  const positions = new Map<string, string[]>();
  let at = 0;
  const add = (text: string, weight: string) => {
    for (const word of indexWords(text)) {
      at = Math.min(at + 1, lastPosition);
      const place = `${at}${weight}`;
      for (const lex of [word, indianWordKey(word)]) {
        if (lex === null) continue;
        const key = lex === word ? lex : keyMark + lex;
        const list = positions.get(key);
        if (list === undefined) positions.set(key, [place]);
        else if (list[list.length - 1] !== place) list.push(place);
      }
    }
    at = Math.min(at + 1, lastPosition);
  };
  const vector = () => [...positions].map(([word, places]) => `${lexeme(word)}:${places.join(',')}`).join(' ');
  add(title, weights.title);
  add(summary, weights.summary);
  const heading = vector();
  add(textOfHtml(bodyHtml), weights.body);
  return { words: vector(), heading };
}

/** One lexeme of a query: exact or as a word start, in the fields' weights (no label: any field). */
function queryLexeme(text: string, prefix: boolean, fields: SearchFields): string {
  const label = (prefix ? '*' : '') + fieldWeights[fields];
  return label === '' ? lexeme(text) : `${lexeme(text)}:${label}`;
}

function termQuery(t: SearchTerm, fields: SearchFields): string {
  const words = t.words.map(withoutLatinAccents);
  const options = [t.phrase
    ? words.map((x) => queryLexeme(x, false, fields)).join(' <-> ')
    : queryLexeme(words[0], [...words[0]].length >= shortestWordPrefix, fields)];
  if (t.keys !== null) {
    const keys = t.keys.map((k) => keyMark + k);
    options.push(t.phrase
      ? keys.map((k) => queryLexeme(k, false, fields)).join(' <-> ')
      : queryLexeme(keys[0], t.keys[0].length >= shortestKeyPrefix, fields));
  }
  return options.length === 1 ? `(${options[0]})` : `(${options.map((o) => `(${o})`).join(' | ')})`;
}

/** The tsquery (in its text form) that needs every term in the given fields, or null when there is no term. */
export function searchQuery(terms: readonly SearchTerm[], fields: SearchFields): string | null {
  if (terms.length === 0) return null;
  return terms.map((t) => termQuery(t, fields)).join(' & ');
}

/** The store's list columns, written as PostgreSQL text with the language as the first parameter. */
const listSelect = (() => {
  const compiler = new Kysely<unknown>({
    dialect: {
      createAdapter: () => new PostgresAdapter(),
      createDriver: () => new DummyDriver(),
      createIntrospector: (db) => new PostgresIntrospector(db),
      createQueryCompiler: () => new PostgresQueryCompiler(),
    },
  });
  const compiled = postSelect('en').compile(compiler);
  if (compiled.parameters.length !== 1 || !compiled.sql.includes('$1')) throw new Error('The list columns were expected to take the language alone');
  return compiled.sql;
})();

/** $1 lang, $2 topic, $3 channel, $4 type, $5 the query for all fields. */
const hits = `
  FROM search_documents d
  JOIN posts p ON p.id = d.post_id
  WHERE d.words @@ $5::tsquery
    AND (d.lang = $1 OR (d.lang = 'en' AND NOT EXISTS (SELECT 1 FROM post_texts x WHERE x.post_id = d.post_id AND x.lang = $1)))
    AND (d.lang = 'en' OR EXISTS (SELECT 1 FROM post_texts x WHERE x.post_id = d.post_id AND x.lang = 'en'))
    AND p.status = 'published'
    AND ($2::text IS NULL OR p.topic_id = $2)
    AND ($3::text IS NULL OR p.channel_id = $3)
    AND ($4::text IS NULL OR p.news_type = $4)`;

/** $6 the query for the title, $7 for title and summary, $8 limit, $9 offset. */
const searched = `
  WITH page AS (
    SELECT p.id, p.published_at,
      CASE WHEN d.heading @@ $6::tsquery THEN 0 WHEN d.heading @@ $7::tsquery THEN 1 ELSE 2 END AS tier,
      COUNT(*) OVER ()::int AS total
    ${hits}
    ORDER BY tier, p.published_at DESC, p.id DESC
    LIMIT $8 OFFSET $9)
  ${listSelect.replace('SELECT ', 'SELECT page.total, ')}
  JOIN page ON page.id = p.id
  ORDER BY page.tier, page.published_at DESC, p.id DESC`;

const counted = `SELECT COUNT(*)::int AS total ${hits}`;

type Queries = { all: string; title: string; titleSummary: string };

function queriesOf(needle: string | null): Queries | null {
  const terms = parseSearch(needle ?? '');
  const all = searchQuery(terms, 'all');
  if (all === null) return null;
  return { all, title: searchQuery(terms, 'title')!, titleSummary: searchQuery(terms, 'titleSummary')! };
}

const filterValues = (filter: StoryFilter) => [filter.lang, filter.topicId, filter.channelId, filter.newsType];

/** One page of the stories that match the filter's search text, best first, and how many match in all. */
export async function searchPage(db: PgExecutor, filter: StoryFilter, limit: number, offset: number): Promise<{ rows: PostRow[]; total: number }> {
  const q = queriesOf(filter.needle);
  if (q === null) return { rows: [], total: 0 };
  // Named, so that each connection plans the statement once.
  const found = await db.query<PostRow & { total: number }>({
    name: 'search-page',
    text: searched,
    values: [...filterValues(filter), q.all, q.title, q.titleSummary, limit, offset],
  });
  // A page past the end has no row to carry the count.
  const total = found.rows.length > 0 ? found.rows[0].total : await searchCount(db, filter);
  return { rows: found.rows.map(({ total: _, ...row }) => row), total };
}

/** How many stories match the filter's search text. */
export async function searchCount(db: PgExecutor, filter: StoryFilter): Promise<number> {
  const q = queriesOf(filter.needle);
  if (q === null) return 0;
  return (await db.query<{ total: number }>({ name: 'search-count', text: counted, values: [...filterValues(filter), q.all] })).rows[0].total;
}

type TypedWriter = { query: <R>(text: string, values?: unknown[]) => Promise<{ rows: R[] }> };

type TextRow = { post_id: string; lang: string; title: string; summary: string; body_html: string };

async function writeDocuments(db: PgWriter, rows: readonly TextRow[]): Promise<void> {
  if (rows.length === 0) return;
  const documents = rows.map((r) => searchDocument(r.title, r.summary, r.body_html));
  await db.query(
    `INSERT INTO search_documents (post_id, lang, words, heading)
      SELECT * FROM unnest($1::text[], $2::text[], $3::tsvector[], $4::tsvector[])
      ON CONFLICT (post_id, lang) DO UPDATE SET words = excluded.words, heading = excluded.heading`,
    [rows.map((r) => r.post_id), rows.map((r) => r.lang), documents.map((d) => d.words), documents.map((d) => d.heading)],
  );
}

/**
 * Indexes every language version of one story (or the one given) as it is now: call it in the
 * transaction that wrote the story's texts.
 */
export async function indexStoryTexts(db: PgWriter, postId: string, lang?: string): Promise<void> {
  const texts = await (db as TypedWriter).query<TextRow>(
    'SELECT post_id, lang, title, summary, body_html FROM post_texts WHERE post_id = $1 AND ($2::text IS NULL OR lang = $2)',
    [postId, lang ?? null],
  );
  await writeDocuments(db, texts.rows);
}

const batch = 500;

/**
 * Brings the index up to date at start: builds every document again when they were built by
 * another version of this code, else indexes the language versions that have none. Returns how
 * many it indexed.
 */
export async function refreshSearchIndex(writer: PgWriter): Promise<number> {
  const db = writer as TypedWriter;
  const stored = await db.query<{ value: string }>("SELECT value FROM search_meta WHERE key = 'index_version'");
  if (stored.rows[0]?.value !== String(postgresSearchIndexVersion)) {
    await db.query('DELETE FROM search_documents');
    await db.query(
      "INSERT INTO search_meta (key, value) VALUES ('index_version', $1) ON CONFLICT (key) DO UPDATE SET value = excluded.value",
      [String(postgresSearchIndexVersion)],
    );
  }
  let indexed = 0;
  for (;;) {
    const missing = await db.query<TextRow>(
      `SELECT t.post_id, t.lang, t.title, t.summary, t.body_html FROM post_texts t
        WHERE NOT EXISTS (SELECT 1 FROM search_documents d WHERE d.post_id = t.post_id AND d.lang = t.lang)
        ORDER BY t.post_id, t.lang LIMIT ${batch}`,
    );
    await writeDocuments(db, missing.rows);
    indexed += missing.rows.length;
    if (missing.rows.length < batch) return indexed;
  }
}
