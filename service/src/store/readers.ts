/*
 * Defines the SQL statements behind what a reader does with stories, devices and plans, and the
 * factory that runs them on a given executor. The statements are built once when the module loads
 * and hold no connection, so the same one runs on the plain executor or inside a transaction.
 * Writes that take several steps run in one transaction and pass its `tx` to each statement. Where
 * a step depends on what another request may be changing, a lock on a named key comes first.
 * Counts shown with a story live on its posts row and move together with the rows they count.
 */
import { sql } from 'kysely';
import { statement } from './engine';
import type { Executor } from './engine';
import { lockKey } from './locks';
import { postSelect } from './stories';
import type { PostRow } from './stories';

export type Reaction = 'like' | 'dislike';
export type CommentRow = { id: string; body: string; created_at: string; user_id: string; full_name: string; avatar: string | null };
/**
 * The query selects every column, so rows also carry `user_id` at run time although this type
 * leaves it out; it is null for alerts addressed to everybody.
 */
export type NotificationRow = { id: string; kind: string; title: string; body: string | null; post_slug: string | null; created_at: string };
export type PlanRow = { id: string; name: string; description: string; features: string };
export type TenureRow = { id: string; plan_id: string; name: string; months: number; price: number; currency: string };
export type SubscriptionRow = { id: string; plan_id: string; plan_name: string; tenure_id: string; status: string; started_at: string; ends_at: string };

type UserPost = { user: string; post: string };

const reactionOf = statement<UserPost, { type: Reaction }>((p) => sql`SELECT type FROM reactions WHERE user_id = ${p.user} AND post_id = ${p.post}`);
const addReaction = statement<UserPost & { type: Reaction; at: string }>((p) =>
  sql`INSERT INTO reactions (user_id, post_id, type, created_at) VALUES (${p.user}, ${p.post}, ${p.type}, ${p.at})`);
const dropReaction = statement<UserPost>((p) => sql`DELETE FROM reactions WHERE user_id = ${p.user} AND post_id = ${p.post}`);
/**
 * Switching also moves `created_at`, so the row tells when the present reaction was given, not the
 * first one.
 */
const changeReaction = statement<UserPost & { type: Reaction; at: string }>((p) =>
  sql`UPDATE reactions SET type = ${p.type}, created_at = ${p.at} WHERE user_id = ${p.user} AND post_id = ${p.post}`);
/**
 * One statement per type, because a column name cannot be a bound parameter. `by` is a signed step
 * and the result stops at zero: a count of 5 with -1 becomes 4, while 0 with -1 stays 0.
 */
const bump: Record<Reaction, ReturnType<typeof statement<{ by: number; post: string }>>> = {
  like: statement((p) => sql`UPDATE posts SET likes_count = CASE WHEN likes_count + ${p.by} < 0 THEN 0 ELSE likes_count + ${p.by} END WHERE id = ${p.post}`),
  dislike: statement((p) => sql`UPDATE posts SET dislikes_count = CASE WHEN dislikes_count + ${p.by} < 0 THEN 0 ELSE dislikes_count + ${p.by} END WHERE id = ${p.post}`),
};
const reactionCounts = statement<{ post: string }, { likes_count: number; dislikes_count: number }>((p) =>
  sql`SELECT likes_count, dislikes_count FROM posts WHERE id = ${p.post}`);

/**
 * Saving a story again changes nothing: the first `created_at` stays, so the story keeps its place
 * in the list.
 */
const addBookmark = statement<UserPost & { at: string }>((p) =>
  sql`INSERT INTO bookmarks (user_id, post_id, created_at) VALUES (${p.user}, ${p.post}, ${p.at}) ON CONFLICT DO NOTHING`);
const dropBookmark = statement<UserPost>((p) => sql`DELETE FROM bookmarks WHERE user_id = ${p.user} AND post_id = ${p.post}`);
/**
 * The WHERE is appended to the text of `postSelect`, which must therefore end where a WHERE can
 * follow and offer the alias `p`. Bookmarks of stories that are not published stay in the table
 * but are left out here. Ties in time are settled by `post_id`, so that pages neither repeat nor
 * skip a story.
 */
const bookmarks = statement<{ lang: string; user: string; limit: number; offset: number }, PostRow & { saved_at: string }>((p) =>
  sql`SELECT q.*, b.created_at AS saved_at FROM bookmarks b
      JOIN (${postSelect(p.lang)} WHERE p.status = 'published') q ON q.id = b.post_id
      WHERE b.user_id = ${p.user} ORDER BY b.created_at DESC, b.post_id LIMIT ${p.limit} OFFSET ${p.offset}`);
/**
 * Uses the same published filter as the list, so that the total does not count saved stories the
 * pages leave out.
 */
const bookmarkCount = statement<{ user: string }, { total: number }>((p) => sql`SELECT COUNT(*) AS total FROM bookmarks b
    JOIN posts p ON p.id = b.post_id WHERE b.user_id = ${p.user} AND p.status = 'published'`);

/**
 * The id settles equal times, which keeps paging steady: limit 20 with offset 40 gives the 41st to
 * the 60th newest.
 */
const comments = statement<{ post: string; limit: number; offset: number }, CommentRow>((p) =>
  sql`SELECT c.id, c.body, c.created_at, u.id AS user_id, u.full_name, u.avatar
    FROM comments c JOIN users u ON u.id = c.user_id WHERE c.post_id = ${p.post}
    ORDER BY c.created_at DESC, c.id DESC LIMIT ${p.limit} OFFSET ${p.offset}`);
const commentCount = statement<{ post: string }, { total: number }>((p) => sql`SELECT COUNT(*) AS total FROM comments WHERE post_id = ${p.post}`);
const addComment = statement<{ id: string; postId: string; userId: string; body: string; createdAt: string }>((p) =>
  sql`INSERT INTO comments (id, post_id, user_id, body, created_at) VALUES (${p.id}, ${p.postId}, ${p.userId}, ${p.body}, ${p.createdAt})`);
/**
 * Adds in the database instead of writing back a number read earlier, so two comments arriving
 * together both count.
 */
const countComment = statement<{ post: string }>((p) => sql`UPDATE posts SET comments_count = comments_count + 1 WHERE id = ${p.post}`);

// Newest first straight from the index: alerts for everybody match every reader, so the scan stops
// early, where gathering the reader's and everybody's rows would sort them all on each request.
const notifications = statement<{ user: string }, NotificationRow>((p) => sql`SELECT * FROM notifications
    WHERE COALESCE(user_id, ${p.user}) = ${p.user} ORDER BY created_at DESC, id DESC LIMIT 50`);

/**
 * Removes the token from other readers only; the reader's own row is left for `keepDevice` to
 * update.
 */
const releaseDevice = statement<{ token: string; user: string }>((p) => sql`DELETE FROM device_tokens WHERE token = ${p.token} AND user_id <> ${p.user}`);
/**
 * Signing in again on the same device updates the row, and the new session's hash takes the place
 * of the old one.
 */
const keepDevice = statement<{ user: string; token: string; platform: string; appVersion: string; at: string; session: string }>((p) =>
  sql`INSERT INTO device_tokens (user_id, token, platform, app_version, updated_at, session_hash)
    VALUES (${p.user}, ${p.token}, ${p.platform}, ${p.appVersion}, ${p.at}, ${p.session})
    ON CONFLICT (user_id, token) DO UPDATE SET platform = excluded.platform, app_version = excluded.app_version,
    updated_at = excluded.updated_at, session_hash = excluded.session_hash`);
const devices = statement<{ token: string }, { user_id: string; app_version: string }>((p) =>
  sql`SELECT user_id, app_version FROM device_tokens WHERE token = ${p.token} ORDER BY user_id`);

const plans = statement<void, PlanRow>(() => sql`SELECT * FROM plans ORDER BY sort`);
const tenures = statement<void, TenureRow>(() => sql`SELECT * FROM plan_tenures ORDER BY sort`);
const plan = statement<{ id: string }, { id: string; name: string }>((p) => sql`SELECT id, name FROM plans WHERE id = ${p.id}`);
/**
 * Matches the plan as well as the id, so a tenure belonging to another plan is not found.
 */
const tenure = statement<{ id: string; plan: string }, TenureRow>((p) => sql`SELECT * FROM plan_tenures WHERE id = ${p.id} AND plan_id = ${p.plan}`);
/**
 * Old subscriptions are kept under another status, not deleted. The end date is not looked at, so
 * one that has run out but is still marked active is replaced too.
 */
const replaceSubscriptions = statement<{ user: string }>((p) =>
  sql`UPDATE subscriptions SET status = 'replaced' WHERE user_id = ${p.user} AND status = 'active'`);
const addSubscription = statement<{ id: string; userId: string; planId: string; tenureId: string; startedAt: string; endsAt: string }>((p) =>
  sql`INSERT INTO subscriptions (id, user_id, plan_id, tenure_id, status, started_at, ends_at)
    VALUES (${p.id}, ${p.userId}, ${p.planId}, ${p.tenureId}, 'active', ${p.startedAt}, ${p.endsAt})`);
/**
 * The status alone does not tell, since a subscription past its end can still be marked active.
 * The end is exclusive: one that ends exactly at `at` no longer counts.
 */
const activeSubscription = statement<{ user: string; at: string }, SubscriptionRow>((p) =>
  sql`SELECT s.id, s.plan_id, p.name AS plan_name, s.tenure_id, s.status, s.started_at, s.ends_at
    FROM subscriptions s JOIN plans p ON p.id = s.plan_id
    WHERE s.user_id = ${p.user} AND s.status = 'active' AND s.ends_at > ${p.at} ORDER BY s.started_at DESC LIMIT 1`);

export type ReadersStore = ReturnType<typeof readersStore>;

/** What readers do with stories: reactions, saved stories, comments, alerts and subscriptions. */
export function readersStore(x: Executor) {
  return {
    /**
     * One reaction per reader and story: the same type again withdraws it, the other type
     * replaces it. The story's counts move in the same transaction. True when a reaction stands.
     */
    react: (userId: string, postId: string, type: Reaction, at: string): Promise<boolean> =>
      x.transaction(async (tx) => {
        const key = { user: userId, post: postId };
        // Taken before the read, so that two taps by the same reader on one story take turns.
        // Otherwise both could find no reaction and both try to add and count one.
        await lockKey(tx, `reaction ${userId} ${postId}`);
        const existing = await reactionOf.get(tx, key);
        // Called ahead of the branches because each of them changes the story's counts.
        tx.changed();
        if (existing === undefined) {
          await addReaction.run(tx, { ...key, type, at });
          await bump[type].run(tx, { by: 1, post: postId });
          return true;
        }
        if (existing.type === type) {
          await dropReaction.run(tx, key);
          await bump[type].run(tx, { by: -1, post: postId });
          return false;
        }
        // The row is changed in place and both counts move: going from like to dislike with 5 and
        // 2 gives 4 and 3.
        await changeReaction.run(tx, { ...key, type, at });
        await bump[existing.type].run(tx, { by: -1, post: postId });
        await bump[type].run(tx, { by: 1, post: postId });
        return true;
      }),
    // The story must exist; for an unknown id there is no row, whatever the type says.
    reactionCounts: async (postId: string) => (await reactionCounts.get(x, { post: postId }))!,

    // No `changed` call here, as a bookmark leaves the posts row untouched.
    addBookmark: async (userId: string, postId: string, at: string): Promise<void> => {
      await addBookmark.run(x, { user: userId, post: postId, at });
    },
    /** True when there was a bookmark to remove. */
    removeBookmark: async (userId: string, postId: string): Promise<boolean> => (await dropBookmark.run(x, { user: userId, post: postId })) > 0,
    bookmarks: (userId: string, lang: string, limit: number, offset: number) => bookmarks.all(x, { lang, user: userId, limit, offset }),
    bookmarkCount: async (userId: string): Promise<number> => (await bookmarkCount.get(x, { user: userId }))!.total,

    comments: (postId: string, limit: number, offset: number): Promise<CommentRow[]> => comments.all(x, { post: postId, limit, offset }),
    // COUNT gives a row even when nothing matches, so a story without comments yields 0.
    commentCount: async (postId: string): Promise<number> => (await commentCount.get(x, { post: postId }))!.total,
    /** The comment and the story's count together. */
    addComment: (comment: { id: string; postId: string; userId: string; body: string; createdAt: string }): Promise<void> =>
      x.transaction(async (tx) => {
        await addComment.run(tx, comment);
        await countComment.run(tx, { post: comment.postId });
        tx.changed();
      }),

    /** The reader's own notifications and those addressed to everybody, newest first. */
    notifications: (userId: string): Promise<NotificationRow[]> => notifications.all(x, { user: userId }),

    /** A device belongs to whoever signed in on it last, for as long as that session lasts (see `endSession`). */
    registerDevice: (userId: string, token: string, platform: string, appVersion: string, at: string, sessionHash: string): Promise<void> =>
      x.transaction(async (tx) => {
        // The lock is on the token, not the reader, because the contest is between different
        // readers signing in on one device.
        await lockKey(tx, `device ${token}`);
        await releaseDevice.run(tx, { token, user: userId });
        await keepDevice.run(tx, { user: userId, token, platform, appVersion, at, session: sessionHash });
      }),
    devicesWithToken: (token: string) => devices.all(x, { token }),

    plans: (): Promise<PlanRow[]> => plans.all(x),
    // Tenures of all plans in one list; `plan_id` tells which plan each belongs to.
    tenures: (): Promise<TenureRow[]> => tenures.all(x),
    plan: (id: string) => plan.get(x, { id }),
    tenure: (id: string, planId: string): Promise<TenureRow | undefined> => tenure.get(x, { id, plan: planId }),
    /** A new subscription replaces the reader's active one. */
    subscribe: (s: { id: string; userId: string; planId: string; tenureId: string; startedAt: string; endsAt: string }): Promise<void> =>
      x.transaction(async (tx) => {
        // Without taking turns, two requests of one reader could each replace the old subscription
        // and leave two active ones.
        await lockKey(tx, `subscription ${s.userId}`);
        // Must come before the insert: the new row is stored as active and this update would mark
        // it replaced as well.
        await replaceSubscriptions.run(tx, { user: s.userId });
        await addSubscription.run(tx, s);
      }),
    activeSubscription: (userId: string, at: string): Promise<SubscriptionRow | undefined> => activeSubscription.get(x, { user: userId, at }),
  };
}
