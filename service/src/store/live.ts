import { sql } from 'kysely';
import { fitSlug, slugWithSuffix } from '../content/slugs';
import { statement } from './engine';
import type { Executor } from './engine';
import { lockKey } from './locks';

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

// Stories are numbered p1001, p1002…: the next one after the highest such number.
const nextId = statement<void, { next: number }>((_, engine) => sql`SELECT COALESCE(MAX(CAST(substr(id, 2) AS INTEGER)), 1000) + 1 AS next
    FROM posts WHERE ${engine === 'postgres' ? sql`id ~ '^p[0-9]+$'` : sql`id GLOB 'p[0-9]*' AND NOT substr(id, 2) GLOB '*[^0-9]*'`}`);
const slugTaken = statement<{ slug: string }>((p) => sql`SELECT 1 AS found FROM posts WHERE slug = ${p.slug}`);
const addPost = statement<{ id: string; slug: string; topicId: string; channelId: string; publishedAt: string }>((p) => sql`INSERT INTO posts
    (id, slug, topic_id, channel_id, author_name, news_type, status, is_breaking, published_at)
    VALUES (${p.id}, ${p.slug}, ${p.topicId}, ${p.channelId}, 'Kalvero Newsroom', 'article', 'published', 1, ${p.publishedAt})`);
const addText = statement<{ id: string; title: string; summary: string; body: string }>((p) =>
  sql`INSERT INTO post_texts (post_id, lang, title, summary, body_html) VALUES (${p.id}, 'en', ${p.title}, ${p.summary}, ${p.body})`);
const addNotification = statement<{ id: string; title: string; body: string | null; slug: string; at: string }>((p) => sql`INSERT INTO notifications
    (id, user_id, kind, title, body, post_slug, created_at) VALUES (${p.id}, NULL, 'breaking', ${p.title}, ${p.body}, ${p.slug}, ${p.at})`);

export type LiveStore = ReturnType<typeof liveStore>;

/** Breaking stories published while the service runs. */
export function liveStore(x: Executor) {
  return {
    /** The story, its English text and the alert for everybody, in one step; returns the story's id. */
    publishBreaking: (story: BreakingStory): Promise<string> =>
      x.transaction(async (tx) => {
        // Instances publishing at once would otherwise pick the same number.
        await lockKey(tx, 'publish');
        const postId = `p${(await nextId.get(tx))!.next}`;
        const wanted = fitSlug(story.slug);
        const slug = (await slugTaken.get(tx, { slug: wanted })) !== undefined ? slugWithSuffix(wanted, postId) : wanted;
        await addPost.run(tx, { id: postId, slug, topicId: story.topicId, channelId: story.channelId, publishedAt: story.publishedAt });
        await addText.run(tx, { id: postId, title: story.title, summary: story.summary ?? '', body: story.bodyHtml });
        await addNotification.run(tx, { id: `n-${postId}`, title: story.title, body: story.summary, slug, at: story.publishedAt });
        tx.changed();
        return postId;
      }),
  };
}
