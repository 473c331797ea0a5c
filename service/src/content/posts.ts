/*
 * Turns story rows from the store into the plain objects that answers carry. Picture paths become
 * absolute through a function bound to one origin, which the caller passes in.
 */
import type { PostRow } from '../store/stories';

export type { PostRow };

export type Absolute = (path: string | null) => string | null;

/**
 * Joins by plain concatenation, so a path must bring its own leading slash and the origin must not
 * end in one. Null stays null, which lets a channel without a logo pass through.
 */
export function absoluteWith(origin: string): Absolute {
  return (path) => (path === null ? null : origin + path);
}

/** Where a story's picture is served, relative to the service's origin. */
export function thumbnailPath(storyId: string): string {
  return `/media/thumbs/${storyId}.png`;
}

/** The story as lists show it. */
export function postJson(row: PostRow, abs: Absolute): Record<string, unknown> {
  // Flags arrive as numbers, and only exactly 1 becomes true. The thumbnail path comes from the
  // id, not from a column.
  return {
    id: row.id,
    slug: row.slug,
    title: row.title,
    summary: row.summary,
    thumbnail: abs(thumbnailPath(row.id)),
    newsType: row.news_type,
    isBreaking: row.is_breaking === 1,
    isPremium: row.is_premium === 1,
    viewsCount: row.views_count,
    likesCount: row.likes_count,
    dislikesCount: row.dislikes_count,
    commentsCount: row.comments_count,
    sharesCount: row.shares_count,
    publishedAt: row.published_at,
    lang: row.text_lang,
    channel: {
      id: row.channel_id,
      name: row.channel_name,
      slug: row.channel_slug,
      logo: abs(row.channel_logo),
      isVerified: row.channel_verified === 1,
    },
    topic: { id: row.topic_id, name: row.topic_name, slug: row.topic_slug },
    author: { fullName: row.author_name },
  };
}

export function postsJson(rows: PostRow[], abs: Absolute): Record<string, unknown>[] {
  return rows.map((r) => postJson(r, abs));
}
