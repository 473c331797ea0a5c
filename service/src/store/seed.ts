/*
 * Fills an empty store with its first rows. Each kind of row has an insert statement, and a writer
 * offers them as plain calls that send nothing to the database: each call only adds a function to
 * a shared array. The store side lets its caller queue everything that way, then runs the array in
 * order inside one transaction and ends it with the `seeded_at` row in `meta`. That row alone
 * decides whether the store counts as seeded, whatever the other tables hold.
 */
import { sql } from 'kysely';
import { emailSkeleton } from '../auth/email_skeleton';
import { statement } from './engine';
import type { Executor, Statement } from './engine';
import { lockKey } from './locks';

/**
 * Carries no comment count: the insert starts it at 0 and `commentsCount` raises it later. The
 * flags are numbers because the story queries compare them with 1.
 */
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

const topic = statement<[string, string, string, string | null, number]>(([id, slug, name, logo, sort]) =>
  sql`INSERT INTO topics (id, slug, name, logo, sort) VALUES (${id}, ${slug}, ${name}, ${logo}, ${sort})`);
const channel = statement<[string, string, string, string, string | null, number, number, number]>(([id, slug, name, description, logo, verified, followers, sort]) =>
  sql`INSERT INTO channels (id, slug, name, description, logo, is_verified, followers_count, sort)
    VALUES (${id}, ${slug}, ${name}, ${description}, ${logo}, ${verified}, ${followers}, ${sort})`);
const post = statement<SeedPostRow>((p) => sql`INSERT INTO posts (id, slug, topic_id, channel_id, author_name, news_type, status, is_breaking,
    is_premium, is_featured, views_count, likes_count, dislikes_count, comments_count, shares_count, published_at)
    VALUES (${p.id}, ${p.slug}, ${p.topicId}, ${p.channelId}, ${p.author}, ${p.newsType}, ${p.status}, ${p.breaking}, ${p.premium}, ${p.featured},
    ${p.views}, ${p.likes}, ${p.dislikes}, 0, ${p.shares}, ${p.publishedAt})`);
/**
 * Story queries inner-join the 'en' text, so a story seeded without an English version appears in
 * no list and has no page.
 */
const text = statement<[string, string, string, string, string]>(([postId, lang, title, summary, body]) =>
  sql`INSERT INTO post_texts (post_id, lang, title, summary, body_html) VALUES (${postId}, ${lang}, ${title}, ${summary}, ${body})`);
/**
 * A repeated story and hour adds up instead of failing: 3 views and then 4 for the same hour leave
 * 7. `hour` has to be in the form `hourKey` gives, since trending compares it as text.
 */
const views = statement<[string, string, number]>(([postId, hour, n]) => sql`INSERT INTO post_views_hourly (post_id, hour, views) VALUES (${postId}, ${hour}, ${n})
    ON CONFLICT (post_id, hour) DO UPDATE SET views = post_views_hourly.views + excluded.views`);
const user = statement<[string, string, string, string | null, number, string | null, string, string]>(
  ([id, email, fullName, avatar, verified, hash, createdAt, skeleton]) =>
    sql`INSERT INTO users (id, email, full_name, avatar, is_verified, password_hash, created_at, email_skeleton)
      VALUES (${id}, ${email}, ${fullName}, ${avatar}, ${verified}, ${hash}, ${createdAt}, ${skeleton})`);
const comment = statement<[string, string, string, string, string]>(([id, postId, userId, body, createdAt]) =>
  sql`INSERT INTO comments (id, post_id, user_id, body, created_at) VALUES (${id}, ${postId}, ${userId}, ${body}, ${createdAt})`);
/**
 * Inserting a comment does not touch the story's count, so the caller passes the number here. It
 * must be queued after the story, as an update that finds no row changes nothing.
 */
const commentsCount = statement<[number, string]>(([n, postId]) => sql`UPDATE posts SET comments_count = comments_count + ${n} WHERE id = ${postId}`);
const bookmark = statement<[string, string, string]>(([userId, postId, at]) => sql`INSERT INTO bookmarks (user_id, post_id, created_at) VALUES (${userId}, ${postId}, ${at})`);
const notification = statement<[string, string | null, string, string, string | null, string | null, string]>(([id, userId, kind, title, body, slug, at]) =>
  sql`INSERT INTO notifications (id, user_id, kind, title, body, post_slug, created_at) VALUES (${id}, ${userId}, ${kind}, ${title}, ${body}, ${slug}, ${at})`);
const plan = statement<[string, string, string, string, number]>(([id, name, description, features, sort]) =>
  sql`INSERT INTO plans (id, name, description, features, sort) VALUES (${id}, ${name}, ${description}, ${features}, ${sort})`);
const tenure = statement<[string, string, string, number, number, string, number]>(([id, planId, name, months, price, currency, sort]) =>
  sql`INSERT INTO plan_tenures (id, plan_id, name, months, price, currency, sort) VALUES (${id}, ${planId}, ${name}, ${months}, ${price}, ${currency}, ${sort})`);
const ad = statement<[string, string, string, string, string, string | null, string | null, number]>(([id, placement, platform, title, url, wide, tall, sort]) =>
  sql`INSERT INTO ads (id, placement, platform, title, url, horizontal_image, vertical_image, sort)
    VALUES (${id}, ${placement}, ${platform}, ${title}, ${url}, ${wide}, ${tall}, ${sort})`);

const seededAt = statement<void, { value: string }>(() => sql`SELECT value FROM meta WHERE key = 'seeded_at'`);
const markSeeded = statement<{ at: string }>((p) => sql`INSERT INTO meta (key, value) VALUES ('seeded_at', ${p.at})`);

/** Collects the first start's rows; `SeedStore.fill` writes them in one transaction. */
function seedWriter(rows: ((x: Executor) => Promise<number>)[]) {
  // Turns a statement with positional parameters into a call that takes them as arguments and
  // queues the run. The executor is supplied only when the queue is worked off, so every row goes
  // through the transaction's own.
  const later = <P extends unknown[]>(s: Statement<P, unknown>) => (...params: P): void => {
    rows.push((x) => s.run(x, params));
  };
  return {
    topic: later(topic),
    channel: later(channel),
    // Takes one object, which `later` would wrap in an array. The object is kept by reference and
    // read when the queue runs, so it must not be changed or reused after the call.
    post: (row: SeedPostRow): void => {
      rows.push((x) => post.run(x, row));
    },
    text: later(text),
    views: later(views),
    // The skeleton is derived from the email here, so callers cannot pass one that disagrees with
    // it.
    user: (id: string, email: string, fullName: string, avatar: string | null, verified: number, passwordHash: string | null, createdAt: string): void => {
      rows.push((x) => user.run(x, [id, email, fullName, avatar, verified, passwordHash, createdAt, emailSkeleton(email)]));
    },
    comment: later(comment),
    commentsCount: later(commentsCount),
    bookmark: later(bookmark),
    notification: later(notification),
    plan: later(plan),
    tenure: later(tenure),
    ad: later(ad),
  };
}

export type SeedWriter = ReturnType<typeof seedWriter>;
export type SeedStore = ReturnType<typeof seedStore>;

export function seedStore(x: Executor) {
  return {
    // A check without the lock, so its answer may be outdated by the time `fill` runs; `fill` asks
    // again.
    isSeeded: async (): Promise<boolean> => (await seededAt.get(x)) !== undefined,
    /**
     * Writes everything in one transaction and marks the store as seeded at `at`; false, and
     * nothing written, when the store was seeded meanwhile (by another instance starting too).
     */
    fill: (at: string, write: (w: SeedWriter) => void): Promise<boolean> => {
      const rows: ((x: Executor) => Promise<number>)[] = [];
      // Runs before the transaction opens and is not awaited, so `write` must queue everything
      // before it returns. If it throws, the error reaches the caller directly, not as a rejected
      // promise, and no transaction was begun.
      write(seedWriter(rows));
      return x.transaction(async (tx) => {
        // Taken before the check: two instances that both looked first could both find no marker
        // and both insert.
        await lockKey(tx, 'seed');
        if ((await seededAt.get(tx)) !== undefined) return false;
        // One at a time, in the order of the calls, so a row that depends on another must be
        // queued after it.
        for (const row of rows) await row(tx);
        // Within the same transaction, so a failed row leaves no marker and the next start can try
        // again.
        await markSeeded.run(tx, { at });
        tx.changed();
        return true;
      });
    },
  };
}
