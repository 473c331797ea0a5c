import { sql } from 'kysely';
import type { RawBuilder } from 'kysely';
import type { PictureKind } from '../media/pictures';
import { statement } from './engine';
import type { Executor } from './engine';
import type { LimitsStore } from './limits';
import type { StorySearch } from './search';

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

export type ListFilter = Omit<StoryFilter, 'needle'>;

/** The story, its English text and its text in the language asked for, where it has one. */
export const storyTexts = (lang: string): RawBuilder<unknown> => sql`
  FROM posts p
  JOIN post_texts e ON e.post_id = p.id AND e.lang = 'en'
  LEFT JOIN post_texts t ON t.post_id = p.id AND t.lang = ${lang}`;

export const postColumns = sql`p.id, p.slug, p.topic_id, p.channel_id, p.author_name, p.news_type, p.is_breaking, p.is_premium,
    p.views_count, p.likes_count, p.dislikes_count, p.comments_count, p.shares_count, p.published_at,
    COALESCE(t.title, e.title) AS title, COALESCE(t.summary, e.summary) AS summary, COALESCE(t.lang, 'en') AS text_lang,
    c.name AS channel_name, c.slug AS channel_slug, c.logo AS channel_logo, c.is_verified AS channel_verified,
    tp.name AS topic_name, tp.slug AS topic_slug`;

export const storyJoins = (lang: string): RawBuilder<unknown> => sql`${storyTexts(lang)}
  JOIN channels c ON c.id = p.channel_id
  JOIN topics tp ON tp.id = p.topic_id`;

/**
 * Every query that lists stories starts here; `lang` picks the text. Only what lists send is read:
 * story texts are large and only the story's own page needs them (`articleSelect`).
 */
export const postSelect = (lang: string): RawBuilder<unknown> => sql`SELECT ${postColumns} ${storyJoins(lang)}`;
const articleSelect = (lang: string) => sql`SELECT ${postColumns}, COALESCE(t.body_html, e.body_html) AS body_html ${storyJoins(lang)}`;

/** The filters that are set, as conditions on the story `p` (none for those left out). */
export function filterConditions(filter: ListFilter): RawBuilder<unknown> {
  const parts = [sql`p.status = 'published'`];
  if (filter.topicId !== null) parts.push(sql`p.topic_id = ${filter.topicId}`);
  if (filter.channelId !== null) parts.push(sql`p.channel_id = ${filter.channelId}`);
  if (filter.newsType !== null) parts.push(sql`p.news_type = ${filter.newsType}`);
  return sql.join(parts, sql` AND `);
}

/** Tables whose rows have a generated picture, by the picture's kind. */
const pictureTables = {
  thumbs: 'posts',
  channels: 'channels',
  topics: 'topics',
  avatars: 'users',
  'ads-wide': 'ads',
  'ads-tall': 'ads',
} as const satisfies Record<PictureKind, string>;

/** The hour a view is counted in, e.g. "2026-05-01T14". */
export function hourKey(ms: number): string {
  return new Date(ms).toISOString().slice(0, 13);
}

type Lang = { lang: string; limit: number };
const feed = (where: RawBuilder<unknown> | null, order: RawBuilder<unknown>) =>
  statement<Lang, PostRow>((p) => sql`${postSelect(p.lang)} WHERE p.status = 'published' ${where ?? sql``} ORDER BY ${order} LIMIT ${p.limit}`);
const featured = feed(sql`AND p.is_featured = 1`, sql`p.published_at DESC, p.id DESC`);
const breaking = feed(sql`AND p.is_breaking = 1`, sql`p.published_at DESC, p.id DESC`);
const latest = feed(null, sql`p.published_at DESC, p.id DESC`);
const popular = feed(null, sql`p.views_count DESC, p.id`);

// Lists are asked for with many pages and sizes that no kept answer holds: planned once per connection.
const listed = statement<ListFilter & { limit: number; offset: number }, PostRow>((p) =>
  sql`${postSelect(p.lang)} WHERE ${filterConditions(p)} ORDER BY p.published_at DESC, p.id DESC LIMIT ${p.limit} OFFSET ${p.offset}`, { prepared: true });
const listedCount = statement<ListFilter, { total: number }>((p) => sql`SELECT COUNT(*) AS total ${storyTexts(p.lang)} WHERE ${filterConditions(p)}`, { prepared: true });

const bySlug = statement<{ slug: string; lang: string }, ArticleRow>((p) => sql`${articleSelect(p.lang)} WHERE p.slug = ${p.slug} AND p.status = 'published'`);
const previewBySlug = statement<{ slug: string; lang: string }, StoryPreview>((p) => sql`SELECT p.id, p.slug,
    COALESCE(t.title, e.title) AS title, COALESCE(t.summary, e.summary) AS summary, COALESCE(t.lang, 'en') AS text_lang
    ${storyTexts(p.lang)} WHERE p.slug = ${p.slug} AND p.status = 'published'`);
const spokenBySlug = statement<{ slug: string; lang: string }, SpokenStory>((p) => sql`SELECT p.id,
    COALESCE(t.title, e.title) AS title, COALESCE(t.body_html, e.body_html) AS body_html, COALESCE(t.lang, 'en') AS text_lang
    ${storyTexts(p.lang)} WHERE p.slug = ${p.slug} AND p.status = 'published'`);
const byId = statement<{ id: string; lang: string }, PostRow>((p) => sql`${postSelect(p.lang)} WHERE p.id = ${p.id} AND p.status = 'published'`);
const countView = statement<{ id: string }>((p) => sql`UPDATE posts SET views_count = views_count + 1 WHERE id = ${p.id}`);
const countHourlyView = statement<{ id: string; hour: string }>((p) => sql`INSERT INTO post_views_hourly (post_id, hour, views) VALUES (${p.id}, ${p.hour}, 1)
    ON CONFLICT (post_id, hour) DO UPDATE SET views = post_views_hourly.views + 1`);
const related = statement<{ lang: string; topic: string; id: string }, PostRow>((p) => sql`${postSelect(p.lang)} WHERE p.status = 'published'
    AND p.topic_id = ${p.topic} AND p.id <> ${p.id} ORDER BY p.published_at DESC, p.id DESC LIMIT 6`);
const languages = statement<{ id: string }, { lang: string }>((p) => sql`SELECT lang FROM post_texts WHERE post_id = ${p.id} ORDER BY lang`);
const trending = statement<{ lang: string; since: string; limit: number }, PostRow & { recent_views: number }>((p) =>
  sql`SELECT q.*, COALESCE((SELECT SUM(v.views) FROM post_views_hourly v
        WHERE v.post_id = q.id AND v.hour >= ${p.since}), 0) AS recent_views
      FROM (${postSelect(p.lang)} WHERE p.status = 'published') q
      ORDER BY recent_views DESC, q.views_count DESC, q.id LIMIT ${p.limit}`);

const topics = statement<{ limit: number }, TopicRow>((p) => sql`SELECT t.*,
    (SELECT COUNT(*) FROM posts p WHERE p.topic_id = t.id AND p.status = 'published') AS posts_count
    FROM topics t ORDER BY t.sort LIMIT ${p.limit}`);
const channels = statement<void, ChannelRow>(() => sql`SELECT c.*,
    (SELECT COUNT(*) FROM posts p WHERE p.channel_id = c.id AND p.status = 'published') AS posts_count
    FROM channels c ORDER BY c.sort`);
const topicExists = statement<{ id: string }>((p) => sql`SELECT 1 AS found FROM topics WHERE id = ${p.id}`);
const channelExists = statement<{ id: string }>((p) => sql`SELECT 1 AS found FROM channels WHERE id = ${p.id}`);
const postExists = statement<{ id: string }>((p) => sql`SELECT 1 AS found FROM posts WHERE id = ${p.id}`);

const ads = statement<{ platform: string }, AdRow>((p) => sql`SELECT * FROM ads WHERE platform = ${p.platform} ORDER BY placement, sort`);
const adTitle = statement<{ id: string }, { title: string | null }>((p) => sql`SELECT title FROM ads WHERE id = ${p.id}`);
const pictured = Object.fromEntries(
  Object.entries(pictureTables).map(([kind, table]) => [kind, statement<{ id: string }>((p) => sql`SELECT 1 AS found FROM ${sql.table(table)} WHERE id = ${p.id}`)]),
) as Record<PictureKind, ReturnType<typeof statement<{ id: string }>>>;

export type StoriesStore = ReturnType<typeof storiesStore>;

/** Stories, their lists, topics, channels and advertisements. Search goes to the engine's own `search`. */
export function storiesStore(x: Executor, search: StorySearch, limitsOn: (x: Executor) => LimitsStore) {
  return {
    async home(lang: string) {
      let hero = await featured.all(x, { lang, limit: 5 });
      if (hero.length === 0) hero = await latest.all(x, { lang, limit: 3 });
      return {
        breaking: await breaking.all(x, { lang, limit: 10 }),
        hero,
        latest: await latest.all(x, { lang, limit: 20 }),
        popular: await popular.all(x, { lang, limit: 10 }),
      };
    },
    /** One page of `list` and the `count` of the whole list, the way a list answer needs them. */
    page: async (filter: StoryFilter, limit: number, offset: number): Promise<{ rows: PostRow[]; total: number }> => {
      const { needle, ...list } = filter;
      if (needle === null) {
        return { rows: await listed.all(x, { ...list, limit, offset }), total: (await listedCount.get(x, list))!.total };
      }
      return search.page(x, list, needle, limit, offset);
    },
    /** Published stories, newest first; with a search text, those that match it, best matches first. */
    list: async (filter: StoryFilter, limit: number, offset: number): Promise<PostRow[]> => {
      const { needle, ...list } = filter;
      if (needle === null) return listed.all(x, { ...list, limit, offset });
      return (await search.page(x, list, needle, limit, offset)).rows;
    },
    count: async (filter: StoryFilter): Promise<number> => {
      const { needle, ...list } = filter;
      if (needle === null) return (await listedCount.get(x, list))!.total;
      return search.count(x, list, needle);
    },
    /**
     * A published story by its address. Reading it counts a view, in its total and in the hour's
     * tally, when `counts` says so for the story's id (one view per reader and hour, say); `counts`
     * runs in the same transaction, on the limits it is given.
     */
    read: (slug: string, lang: string, at: number, counts: (postId: string, limits: LimitsStore) => Promise<boolean> = async () => true): Promise<ArticleRow | undefined> =>
      x.transaction(async (tx) => {
        const found = await bySlug.get(tx, { slug, lang });
        if (found === undefined) return undefined;
        if (!(await counts(found.id, limitsOn(tx)))) return found;
        await countView.run(tx, { id: found.id });
        await countHourlyView.run(tx, { id: found.id, hour: hourKey(at) });
        tx.changed();
        return { ...found, views_count: found.views_count + 1 };
      }),
    /** What a shared link's preview shows of a published story; unlike `read`, it counts no view. */
    preview: (slug: string, lang: string): Promise<StoryPreview | undefined> => previewBySlug.get(x, { slug, lang }),
    /** The text a story is read aloud from; like `preview`, it counts no view. */
    spoken: (slug: string, lang: string): Promise<SpokenStory | undefined> => spokenBySlug.get(x, { slug, lang }),
    publishedById: (id: string, lang = 'en'): Promise<PostRow | undefined> => byId.get(x, { id, lang }),
    related: (lang: string, topic: string, id: string): Promise<PostRow[]> => related.all(x, { lang, topic, id }),
    languagesOf: async (postId: string): Promise<string[]> => (await languages.all(x, { id: postId })).map((r) => r.lang),
    trending: (lang: string, since: string, limit: number) => trending.all(x, { lang, since, limit }),
    topics: (limit: number): Promise<TopicRow[]> => topics.all(x, { limit }),
    channels: (): Promise<ChannelRow[]> => channels.all(x),
    topicExists: async (id: string): Promise<boolean> => (await topicExists.get(x, { id })) !== undefined,
    channelExists: async (id: string): Promise<boolean> => (await channelExists.get(x, { id })) !== undefined,
    /** Whether a story with this id exists, published or not. */
    postExists: async (id: string): Promise<boolean> => (await postExists.get(x, { id })) !== undefined,
    ads: (platform: string): Promise<AdRow[]> => ads.all(x, { platform }),
    adTitle: (id: string): Promise<{ title: string | null } | undefined> => adTitle.get(x, { id }),
    hasPicture: async (kind: PictureKind, id: string): Promise<boolean> => (await pictured[kind].get(x, { id })) !== undefined,
  };
}
