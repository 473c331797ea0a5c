import type { Db } from '../db/open';

/** One story row with its text in the asked language (English where that has none). */
export type PostRow = {
  id: string;
  slug: string;
  topic_id: string;
  channel_id: string;
  author_name: string;
  news_type: string;
  status: string;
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
  body_html: string;
  text_lang: string;
  channel_name: string;
  channel_slug: string;
  channel_logo: string | null;
  channel_verified: number;
  topic_name: string;
  topic_slug: string;
};

/** Every query that reads stories starts here; @lang picks the text. */
export const postSelect = `
  SELECT p.*, COALESCE(t.title, e.title) AS title, COALESCE(t.summary, e.summary) AS summary,
    COALESCE(t.body_html, e.body_html) AS body_html, COALESCE(t.lang, 'en') AS text_lang,
    c.name AS channel_name, c.slug AS channel_slug, c.logo AS channel_logo, c.is_verified AS channel_verified,
    tp.name AS topic_name, tp.slug AS topic_slug
  FROM posts p
  JOIN post_texts e ON e.post_id = p.id AND e.lang = 'en'
  LEFT JOIN post_texts t ON t.post_id = p.id AND t.lang = @lang
  JOIN channels c ON c.id = p.channel_id
  JOIN topics tp ON tp.id = p.topic_id`;

export type Absolute = (path: string | null) => string | null;

export function absoluteWith(origin: string): Absolute {
  return (path) => (path === null ? null : origin + path);
}

/** The story as lists show it. */
export function postJson(row: PostRow, abs: Absolute): Record<string, unknown> {
  return {
    id: row.id,
    slug: row.slug,
    title: row.title,
    summary: row.summary,
    thumbnail: abs(`/media/thumbs/${row.id}.png`),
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

export function findPublishedById(db: Db, id: string, lang = 'en'): PostRow | undefined {
  return db.prepare(`${postSelect} WHERE p.id = @id AND p.status = 'published'`).get({ id, lang }) as PostRow | undefined;
}

export function languagesOf(db: Db, postId: string): string[] {
  const rows = db.prepare('SELECT lang FROM post_texts WHERE post_id = ? ORDER BY lang').all(postId) as { lang: string }[];
  return rows.map((r) => r.lang);
}
