import type Database from 'better-sqlite3';
import { emailSkeleton } from '../auth/email_skeleton';

export type SeedPostRow = {
  id: string;
  slug: string;
  topicId: string;
  channelId: string;
  author: string;
  newsType: 'article' | 'video';
  status: 'published' | 'draft';
  breaking: number;
  premium: number;
  featured: number;
  views: number;
  likes: number;
  dislikes: number;
  shares: number;
  publishedAt: string;
};

export type SeedWriter = ReturnType<typeof seedStatements>;

/** Bulk inserts for the first start; run inside `SeedStore.fill`'s one transaction. */
function seedStatements(db: Database.Database) {
  const topic = db.prepare<[string, string, string, string | null, number]>('INSERT INTO topics (id, slug, name, logo, sort) VALUES (?, ?, ?, ?, ?)');
  const channel = db.prepare<[string, string, string, string, string | null, number, number, number]>(
    'INSERT INTO channels (id, slug, name, description, logo, is_verified, followers_count, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?)');
  const post = db.prepare<SeedPostRow>(`INSERT INTO posts (id, slug, topic_id, channel_id, author_name, news_type, status, is_breaking,
    is_premium, is_featured, views_count, likes_count, dislikes_count, comments_count, shares_count, published_at)
    VALUES (@id, @slug, @topicId, @channelId, @author, @newsType, @status, @breaking, @premium, @featured, @views, @likes,
    @dislikes, 0, @shares, @publishedAt)`);
  const text = db.prepare<[string, string, string, string, string]>('INSERT INTO post_texts (post_id, lang, title, summary, body_html) VALUES (?, ?, ?, ?, ?)');
  const views = db.prepare<[string, string, number]>(
    'INSERT INTO post_views_hourly (post_id, hour, views) VALUES (?, ?, ?) ON CONFLICT DO UPDATE SET views = views + excluded.views');
  const user = db.prepare<[string, string, string, string | null, number, string | null, string, string]>(
    'INSERT INTO users (id, email, full_name, avatar, is_verified, password_hash, created_at, email_skeleton) VALUES (?, ?, ?, ?, ?, ?, ?, ?)');
  const comment = db.prepare<[string, string, string, string, string]>('INSERT INTO comments (id, post_id, user_id, body, created_at) VALUES (?, ?, ?, ?, ?)');
  const commentsCount = db.prepare<[number, string]>('UPDATE posts SET comments_count = comments_count + ? WHERE id = ?');
  const bookmark = db.prepare<[string, string, string]>('INSERT INTO bookmarks (user_id, post_id, created_at) VALUES (?, ?, ?)');
  const notification = db.prepare<[string, string | null, string, string, string | null, string | null, string]>(
    'INSERT INTO notifications (id, user_id, kind, title, body, post_slug, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)');
  const plan = db.prepare<[string, string, string, string, number]>('INSERT INTO plans (id, name, description, features, sort) VALUES (?, ?, ?, ?, ?)');
  const tenure = db.prepare<[string, string, string, number, number, string, number]>(
    'INSERT INTO plan_tenures (id, plan_id, name, months, price, currency, sort) VALUES (?, ?, ?, ?, ?, ?, ?)');
  const ad = db.prepare<[string, string, string, string, string, string | null, string | null, number]>(
    'INSERT INTO ads (id, placement, platform, title, url, horizontal_image, vertical_image, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?)');
  const run = <P extends unknown[]>(statement: Database.Statement<P>) => (...params: P): void => {
    statement.run(...params);
  };
  return {
    topic: run(topic),
    channel: run(channel),
    post: (row: SeedPostRow): void => {
      post.run(row);
    },
    text: run(text),
    views: run(views),
    user: (id: string, email: string, fullName: string, avatar: string | null, verified: number, passwordHash: string | null, createdAt: string): void => {
      user.run(id, email, fullName, avatar, verified, passwordHash, createdAt, emailSkeleton(email));
    },
    comment: run(comment),
    commentsCount: run(commentsCount),
    bookmark: run(bookmark),
    notification: run(notification),
    plan: run(plan),
    tenure: run(tenure),
    ad: run(ad),
  };
}

export type SeedStore = ReturnType<typeof seedStore>;

export function seedStore(db: Database.Database, changed: () => void) {
  const seededAt = db.prepare<[], { value: string }>("SELECT value FROM meta WHERE key = 'seeded_at'");
  const markSeeded = db.prepare<[string]>("INSERT INTO meta (key, value) VALUES ('seeded_at', ?)");
  let writer: SeedWriter | null = null;
  return {
    isSeeded: (): boolean => seededAt.get() !== undefined,
    /** Writes everything in one transaction and marks the store as seeded at `at`. */
    fill: (at: string, write: (w: SeedWriter) => void): void => {
      writer ??= seedStatements(db);
      const w = writer;
      db.transaction(() => {
        write(w);
        markSeeded.run(at);
      })();
      changed();
    },
  };
}
