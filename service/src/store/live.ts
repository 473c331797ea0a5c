import { sql } from 'kysely';
import { fitSlug, slugWithSuffix } from '../content/slugs';
import { statement } from './engine';
import type { Executor } from './engine';
import { lockKey } from './locks';
import { postSelect } from './stories';
import type { PostRow } from './stories';

export type BreakingStory = {
  title: string;
  summary: string | null;
  bodyHtml: string;
  topicId: string;
  channelId: string;
  /** The address wanted; a story that already has it gets the new id appended. */
  slug: string;
  publishedAt: string;
};

const slugTaken = statement<{ slug: string }>((p) => sql`SELECT 1 AS found FROM posts WHERE slug = ${p.slug}`);
const addPost = statement<{ id: string; slug: string; topicId: string; channelId: string; publishedAt: string }>((p) => sql`INSERT INTO posts
    (id, slug, topic_id, channel_id, author_name, news_type, status, is_breaking, published_at)
    VALUES (${p.id}, ${p.slug}, ${p.topicId}, ${p.channelId}, 'Kalvero Newsroom', 'article', 'published', 1, ${p.publishedAt})`);
const addText = statement<{ id: string; title: string; summary: string; body: string }>((p) =>
  sql`INSERT INTO post_texts (post_id, lang, title, summary, body_html) VALUES (${p.id}, 'en', ${p.title}, ${p.summary}, ${p.body})`);
const addNotification = statement<{ id: string; title: string; body: string | null; slug: string; at: string }>((p) => sql`INSERT INTO notifications
    (id, user_id, kind, title, body, post_slug, created_at) VALUES (${p.id}, NULL, 'breaking', ${p.title}, ${p.body}, ${p.slug}, ${p.at})`);

const recentBreaking = statement<{ lang: string; limit: number }, PostRow>((p) =>
  sql`${postSelect(p.lang)} WHERE p.status = 'published' AND p.is_breaking = 1 ORDER BY p.published_at DESC, p.id DESC LIMIT ${p.limit}`);
// Story numbers as numbers, of the ids that are a p and digits only. Rare reads (a listener that
// starts or catches up), so they are counted or sorted here rather than given an index.
const numbered = (engine: string) =>
  engine === 'postgres' ? sql`id ~ '^p[0-9]+$'` : sql`id GLOB 'p[0-9]*' AND NOT substr(id, 2) GLOB '*[^0-9]*'`;
// Stories are numbered p1001, p1002…: the next one after the highest such number.
const nextId = statement<void, { next: number }>((_, engine) => sql`SELECT COALESCE(MAX(CAST(substr(id, 2) AS INTEGER)), 1000) + 1 AS next
    FROM posts WHERE ${numbered(engine)}`);
const newestBreaking = statement<void, { newest: number | null }>((_, engine) =>
  sql`SELECT MAX(CAST(substr(id, 2) AS BIGINT)) AS newest FROM posts WHERE is_breaking = 1 AND ${numbered(engine)}`);
const breakingAfter = statement<{ after: number }, { id: string }>((p, engine) =>
  sql`SELECT id FROM posts WHERE is_breaking = 1 AND ${numbered(engine)} AND CAST(substr(id, 2) AS BIGINT) > ${p.after}`);
const numberOf = (id: string): number => Number(id.slice(1));

/**
 * What an engine adds to the transaction that publishes a story, just before it commits: the
 * story's texts into its search index where the engine keeps one apart, and the announcement of
 * its id to the other instances where there are any.
 */
export type StoryHooks = {
  indexTexts?: (tx: Executor, postId: string) => Promise<void>;
  announceStory?: (tx: Executor, postId: string) => Promise<void>;
};

export type LiveStore = ReturnType<typeof liveStore>;

/** Breaking stories published while the service runs. */
export function liveStore(x: Executor, hooks: StoryHooks = {}) {
  return {
    /** The newest published breaking stories, in English, newest first. */
    recentBreaking: (limit: number): Promise<PostRow[]> => recentBreaking.all(x, { lang: 'en', limit }),
    /** The id of the breaking story published last (by number, which is commit order), or null. */
    newestBreakingId: async (): Promise<string | null> => {
      const newest = (await newestBreaking.get(x))?.newest ?? null;
      return newest === null ? null : `p${newest}`;
    },
    /** The ids of the breaking stories published after the one with this id (after none: all), in the order they were committed. */
    breakingIdsAfter: async (id: string | null): Promise<string[]> => {
      const after = id === null ? 0 : Number(/^p(\d{1,15})$/.exec(id)?.[1] ?? 0);
      return (await breakingAfter.all(x, { after })).map((r) => r.id).sort((l, r) => numberOf(l) - numberOf(r));
    },
    /** The story, its English text and the alert for everybody, in one step; returns the story's id. */
    publishBreaking: (story: BreakingStory): Promise<string> =>
      x.transaction(async (tx) => {
        // Instances publishing at once would otherwise pick the same number; held until commit, it
        // also makes the numbers' order the order of the commits, which readers catching up rely on.
        await lockKey(tx, 'publish');
        const postId = `p${(await nextId.get(tx))!.next}`;
        const wanted = fitSlug(story.slug);
        const slug = (await slugTaken.get(tx, { slug: wanted })) !== undefined ? slugWithSuffix(wanted, postId) : wanted;
        await addPost.run(tx, { id: postId, slug, topicId: story.topicId, channelId: story.channelId, publishedAt: story.publishedAt });
        await addText.run(tx, { id: postId, title: story.title, summary: story.summary ?? '', body: story.bodyHtml });
        await addNotification.run(tx, { id: `n-${postId}`, title: story.title, body: story.summary, slug, at: story.publishedAt });
        await hooks.indexTexts?.(tx, postId);
        await hooks.announceStory?.(tx, postId);
        tx.changed();
        return postId;
      }),
  };
}
