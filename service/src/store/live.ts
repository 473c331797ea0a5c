import type Database from 'better-sqlite3';
import { fitSlug, slugWithSuffix } from '../content/slugs';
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

export type LiveStore = ReturnType<typeof liveStore>;

/** Breaking stories published while the service runs. */
export function liveStore(db: Database.Database, changed: () => void) {
  const nextId = db.prepare<[], { next: number }>(
    "SELECT COALESCE(MAX(CAST(substr(id, 2) AS INTEGER)), 1000) + 1 AS next FROM posts WHERE id GLOB 'p[0-9]*'");
  const slugTaken = db.prepare<[string]>('SELECT 1 FROM posts WHERE slug = ?');
  const addPost = db.prepare<[string, string, string, string, string]>(`INSERT INTO posts
    (id, slug, topic_id, channel_id, author_name, news_type, status, is_breaking, published_at)
    VALUES (?, ?, ?, ?, 'Kalvero Newsroom', 'article', 'published', 1, ?)`);
  const addText = db.prepare<[string, string, string, string]>("INSERT INTO post_texts (post_id, lang, title, summary, body_html) VALUES (?, 'en', ?, ?, ?)");
  const addNotification = db.prepare<[string, string, string | null, string, string]>(`INSERT INTO notifications
    (id, user_id, kind, title, body, post_slug, created_at) VALUES (?, NULL, 'breaking', ?, ?, ?, ?)`);

  const recentBreaking = db.prepare<{ lang: string; limit: number }, PostRow>(
    `${postSelect} WHERE p.status = 'published' AND p.is_breaking = 1 ORDER BY p.published_at DESC, p.id DESC LIMIT @limit`);

  return {
    /** The newest published breaking stories, in English, newest first. */
    recentBreaking: (limit: number): PostRow[] => recentBreaking.all({ lang: 'en', limit }),
    /** The story, its English text and the alert for everybody, in one step; returns the story's id. */
    publishBreaking: db.transaction((story: BreakingStory): string => {
      const postId = `p${nextId.get()!.next}`;
      const wanted = fitSlug(story.slug);
      const slug = slugTaken.get(wanted) !== undefined ? slugWithSuffix(wanted, postId) : wanted;
      addPost.run(postId, slug, story.topicId, story.channelId, story.publishedAt);
      addText.run(postId, story.title, story.summary ?? '', story.bodyHtml);
      addNotification.run(`n-${postId}`, story.title, story.summary, slug, story.publishedAt);
      changed();
      return postId;
    }),
  };
}
