import type Database from 'better-sqlite3';
import type { PictureKind } from '../media/pictures';
import { matchExpression, parseSearch } from '../search/query';

/** One story as lists show it, with its text in the asked language (English where that has none). */
export type PostRow = {
  id: string;
  slug: string;
  topic_id: string;
  channel_id: string;
  author_name: string;
  news_type: string;
  is_breaking: number;
  is_premium: number;
  views_count: number;
  likes_count: number;
  dislikes_count: number;
  comments_count: number;
  shares_count: number;
  published_at: string;
  title: string;
  summary: string;
  text_lang: string;
  channel_name: string;
  channel_slug: string;
  channel_logo: string | null;
  channel_verified: number;
  topic_name: string;
  topic_slug: string;
};

/** The little of a story that a link to its page is previewed with. */
export type StoryPreview = { id: string; slug: string; title: string; summary: string; text_lang: string };

/** What reading a story aloud needs: its title and text in one language version. */
export type SpokenStory = { id: string; title: string; body_html: string; text_lang: string };

/** A story as its own page shows it: the list fields and the story text. */
export type ArticleRow = PostRow & { body_html: string };

export type TopicRow = { id: string; slug: string; name: string; logo: string | null; posts_count: number };
export type ChannelRow = TopicRow & { description: string; is_verified: number; followers_count: number };
export type AdRow = { id: string; placement: string; title: string | null; url: string | null; horizontal_image: string | null; vertical_image: string | null };

/** Filters of the story listing; null leaves a filter out. `needle` is the reader's search text. */
export type StoryFilter = { lang: string; topicId: string | null; channelId: string | null; newsType: string | null; needle: string | null };

type ListFilter = Omit<StoryFilter, 'needle'>;
/** The match expressions of one search: every term anywhere, in the title, in the title or summary. */
type SearchMatch = { matchAll: string; matchTitle: string; matchTitleSummary: string };

const storyTexts = `
  FROM posts p
  JOIN post_texts e ON e.post_id = p.id AND e.lang = 'en'
  LEFT JOIN post_texts t ON t.post_id = p.id AND t.lang = @lang`;

const postColumns = `p.id, p.slug, p.topic_id, p.channel_id, p.author_name, p.news_type, p.is_breaking, p.is_premium,
    p.views_count, p.likes_count, p.dislikes_count, p.comments_count, p.shares_count, p.published_at,
    COALESCE(t.title, e.title) AS title, COALESCE(t.summary, e.summary) AS summary, COALESCE(t.lang, 'en') AS text_lang,
    c.name AS channel_name, c.slug AS channel_slug, c.logo AS channel_logo, c.is_verified AS channel_verified,
    tp.name AS topic_name, tp.slug AS topic_slug`;

const storyJoins = `${storyTexts}
  JOIN channels c ON c.id = p.channel_id
  JOIN topics tp ON tp.id = p.topic_id`;

/**
 * Every query that lists stories starts here; @lang picks the text. Only what lists send is read:
 * story texts are large and only the story's own page needs them (`articleSelect`).
 */
export const postSelect = `SELECT ${postColumns} ${storyJoins}`;
const articleSelect = `SELECT ${postColumns}, COALESCE(t.body_html, e.body_html) AS body_html ${storyJoins}`;

const filtered = `WHERE p.status = 'published'
  AND (@topicId IS NULL OR p.topic_id = @topicId)
  AND (@channelId IS NULL OR p.channel_id = @channelId)
  AND (@newsType IS NULL OR p.news_type = @newsType)`;

/**
 * Stories whose shown language version matches the search: the version in @lang, or the English
 * one where the story has none in @lang. Each with its tier: 0 when every term is in the title,
 * 1 when every term is in the title or summary, 2 when some term is only in the story text.
 * The index is read first (CROSS JOIN keeps that order), so a search reads only the stories it finds.
 */
const searchHits = `
  FROM search_index s
  CROSS JOIN search_docs d ON d.id = s.rowid
  CROSS JOIN posts p ON p.id = d.post_id
  WHERE search_index MATCH @matchAll
    AND (d.lang = @lang OR (d.lang = 'en' AND NOT EXISTS (SELECT 1 FROM post_texts x WHERE x.post_id = d.post_id AND x.lang = @lang)))
    AND (d.lang = 'en' OR EXISTS (SELECT 1 FROM post_texts x WHERE x.post_id = d.post_id AND x.lang = 'en'))
    AND p.status = 'published'
    AND (@topicId IS NULL OR p.topic_id = @topicId)
    AND (@channelId IS NULL OR p.channel_id = @channelId)
    AND (@newsType IS NULL OR p.news_type = @newsType)`;
const searchTier = `CASE
    WHEN s.rowid IN (SELECT rowid FROM search_index WHERE search_index MATCH @matchTitle) THEN 0
    WHEN s.rowid IN (SELECT rowid FROM search_index WHERE search_index MATCH @matchTitleSummary) THEN 1
    ELSE 2 END`;

/** Tables whose rows have a generated picture, by the picture's kind. */
const pictureTables = {
  thumbs: 'posts',
  channels: 'channels',
  topics: 'topics',
  avatars: 'users',
  'ads-wide': 'ads',
  'ads-tall': 'ads',
} as const satisfies Record<PictureKind, string>;

export type StoriesStore = ReturnType<typeof storiesStore>;

/** The hour a view is counted in, e.g. "2026-05-01T14". */
export function hourKey(ms: number): string {
  return new Date(ms).toISOString().slice(0, 13);
}

export function storiesStore(db: Database.Database, changed: () => void) {
  type Lang = { lang: string; limit: number };
  const feed = (where: string, order: string) =>
    db.prepare<Lang, PostRow>(`${postSelect} WHERE p.status = 'published' ${where} ORDER BY ${order} LIMIT @limit`);
  const featured = feed('AND p.is_featured = 1', 'p.published_at DESC');
  const newest = feed('', 'p.published_at DESC');
  const breaking = feed('AND p.is_breaking = 1', 'p.published_at DESC');
  const latest = feed('', 'p.published_at DESC, p.id DESC');
  const popular = feed('', 'p.views_count DESC, p.id');

  const listed = db.prepare<ListFilter & { limit: number; offset: number }, PostRow>(
    `${postSelect} ${filtered} ORDER BY p.published_at DESC, p.id DESC LIMIT @limit OFFSET @offset`);
  const listedCount = db.prepare<ListFilter, { total: number }>(`SELECT COUNT(*) AS total ${storyTexts} ${filtered}`);
  // Ranked by tier, then newest first. The page is picked on ids alone; only its rows are read in full.
  // The count of all matches comes with the page, from the same pass over them.
  const searched = db.prepare<ListFilter & SearchMatch & { limit: number; offset: number }, PostRow & { total: number }>(
    `${postSelect.replace('SELECT ', 'SELECT h.total, ')} JOIN (SELECT p.id, ${searchTier} AS tier, COUNT(*) OVER () AS total ${searchHits}
        ORDER BY tier, p.published_at DESC, p.id DESC LIMIT @limit OFFSET @offset) h ON h.id = p.id
      ORDER BY h.tier, p.published_at DESC, p.id DESC`);
  const searchedCount = db.prepare<ListFilter & { matchAll: string }, { total: number }>(`SELECT COUNT(*) AS total ${searchHits}`);
  const searchOf = (filter: StoryFilter): { list: ListFilter; match: SearchMatch | null } => {
    const { needle, ...list } = filter;
    const terms = parseSearch(needle ?? '');
    const matchAll = matchExpression(terms, 'all');
    if (matchAll === null) return { list, match: null };
    return { list, match: { matchAll, matchTitle: matchExpression(terms, 'title')!, matchTitleSummary: matchExpression(terms, 'titleSummary')! } };
  };

  const bySlug = db.prepare<{ slug: string; lang: string }, ArticleRow>(`${articleSelect} WHERE p.slug = @slug AND p.status = 'published'`);
  const previewBySlug = db.prepare<{ slug: string; lang: string }, StoryPreview>(`SELECT p.id, p.slug,
    COALESCE(t.title, e.title) AS title, COALESCE(t.summary, e.summary) AS summary, COALESCE(t.lang, 'en') AS text_lang
    ${storyTexts} WHERE p.slug = @slug AND p.status = 'published'`);
  const spokenBySlug = db.prepare<{ slug: string; lang: string }, SpokenStory>(`SELECT p.id,
    COALESCE(t.title, e.title) AS title, COALESCE(t.body_html, e.body_html) AS body_html, COALESCE(t.lang, 'en') AS text_lang
    ${storyTexts} WHERE p.slug = @slug AND p.status = 'published'`);
  const byId = db.prepare<{ id: string; lang: string }, PostRow>(`${postSelect} WHERE p.id = @id AND p.status = 'published'`);
  const countView = db.prepare<[string]>('UPDATE posts SET views_count = views_count + 1 WHERE id = ?');
  const countHourlyView = db.prepare<[string, string]>(`INSERT INTO post_views_hourly (post_id, hour, views) VALUES (?, ?, 1)
    ON CONFLICT (post_id, hour) DO UPDATE SET views = views + 1`);
  const related = db.prepare<{ lang: string; topic: string; id: string }, PostRow>(`${postSelect} WHERE p.status = 'published'
    AND p.topic_id = @topic AND p.id <> @id ORDER BY p.published_at DESC LIMIT 6`);
  const languages = db.prepare<[string], { lang: string }>('SELECT lang FROM post_texts WHERE post_id = ? ORDER BY lang');
  const trending = db.prepare<{ lang: string; since: string; limit: number }, PostRow & { recent_views: number }>(
    `SELECT q.*, COALESCE((SELECT SUM(v.views) FROM post_views_hourly v
        WHERE v.post_id = q.id AND v.hour >= @since), 0) AS recent_views
      FROM (${postSelect} WHERE p.status = 'published') q
      ORDER BY recent_views DESC, q.views_count DESC, q.id LIMIT @limit`);

  const topics = db.prepare<[number], TopicRow>(`SELECT t.*, (SELECT COUNT(*) FROM posts p WHERE p.topic_id = t.id AND p.status = 'published') AS posts_count
    FROM topics t ORDER BY t.sort LIMIT ?`);
  const channels = db.prepare<[], ChannelRow>(`SELECT c.*, (SELECT COUNT(*) FROM posts p WHERE p.channel_id = c.id AND p.status = 'published') AS posts_count
    FROM channels c ORDER BY c.sort`);
  const topicExists = db.prepare<[string]>('SELECT 1 FROM topics WHERE id = ?');
  const channelExists = db.prepare<[string]>('SELECT 1 FROM channels WHERE id = ?');
  const postExists = db.prepare<[string]>('SELECT 1 FROM posts WHERE id = ?');

  const ads = db.prepare<[string], AdRow>('SELECT * FROM ads WHERE platform = ? ORDER BY placement, sort');
  const adTitle = db.prepare<[string], { title: string | null }>('SELECT title FROM ads WHERE id = ?');
  const pictured = Object.fromEntries(
    Object.entries(pictureTables).map(([kind, table]) => [kind, db.prepare<[string]>(`SELECT 1 FROM ${table} WHERE id = ?`)]),
  ) as Record<PictureKind, Database.Statement<[string]>>;

  return {
    home(lang: string) {
      let hero = featured.all({ lang, limit: 5 });
      if (hero.length === 0) hero = newest.all({ lang, limit: 3 });
      return {
        breaking: breaking.all({ lang, limit: 10 }),
        hero,
        latest: latest.all({ lang, limit: 20 }),
        popular: popular.all({ lang, limit: 10 }),
      };
    },
    /** One page of `list` and the `count` of the whole list, the way a list answer needs them. */
    page: (filter: StoryFilter, limit: number, offset: number): { rows: PostRow[]; total: number } => {
      if (filter.needle === null) {
        const { needle: _, ...list } = filter;
        return { rows: listed.all({ ...list, limit, offset }), total: listedCount.get(list)!.total };
      }
      const { list, match } = searchOf(filter);
      if (match === null) return { rows: [], total: 0 };
      const rows = searched.all({ ...list, ...match, limit, offset });
      // A page past the end has no row to carry the count.
      const total = rows.length > 0 ? rows[0].total : searchedCount.get({ ...list, matchAll: match.matchAll })!.total;
      return { rows: rows.map(({ total: _, ...row }) => row), total };
    },
    /** Published stories, newest first; with a search text, those that match it, best matches first. */
    list: (filter: StoryFilter, limit: number, offset: number): PostRow[] => {
      if (filter.needle === null) {
        const { needle: _, ...list } = filter;
        return listed.all({ ...list, limit, offset });
      }
      const { list, match } = searchOf(filter);
      return match === null ? [] : searched.all({ ...list, ...match, limit, offset });
    },
    count: (filter: StoryFilter): number => {
      if (filter.needle === null) {
        const { needle: _, ...list } = filter;
        return listedCount.get(list)!.total;
      }
      const { list, match } = searchOf(filter);
      return match === null ? 0 : searchedCount.get({ ...list, matchAll: match.matchAll })!.total;
    },
    /**
     * A published story by its address. Reading it counts a view, in its total and in the hour's
     * tally, when `counts` says so for the story's id (one view per reader and hour, say).
     */
    read: db.transaction((slug: string, lang: string, at: number, counts: (postId: string) => boolean = () => true): ArticleRow | undefined => {
      const found = bySlug.get({ slug, lang });
      if (found === undefined) return undefined;
      if (!counts(found.id)) return found;
      countView.run(found.id);
      countHourlyView.run(found.id, hourKey(at));
      changed();
      return { ...found, views_count: found.views_count + 1 };
    }),
    /** What a shared link's preview shows of a published story; unlike `read`, it counts no view. */
    preview: (slug: string, lang: string): StoryPreview | undefined => previewBySlug.get({ slug, lang }),
    /** The text a story is read aloud from; like `preview`, it counts no view. */
    spoken: (slug: string, lang: string): SpokenStory | undefined => spokenBySlug.get({ slug, lang }),
    publishedById: (id: string, lang = 'en'): PostRow | undefined => byId.get({ id, lang }),
    related: (lang: string, topic: string, id: string): PostRow[] => related.all({ lang, topic, id }),
    languagesOf: (postId: string): string[] => languages.all(postId).map((r) => r.lang),
    trending: (lang: string, since: string, limit: number) => trending.all({ lang, since, limit }),
    topics: (limit: number): TopicRow[] => topics.all(limit),
    channels: (): ChannelRow[] => channels.all(),
    topicExists: (id: string): boolean => topicExists.get(id) !== undefined,
    channelExists: (id: string): boolean => channelExists.get(id) !== undefined,
    /** Whether a story with this id exists, published or not. */
    postExists: (id: string): boolean => postExists.get(id) !== undefined,
    ads: (platform: string): AdRow[] => ads.all(platform),
    adTitle: (id: string): { title: string | null } | undefined => adTitle.get(id),
    hasPicture: (kind: PictureKind, id: string): boolean => pictured[kind].get(id) !== undefined,
  };
}
