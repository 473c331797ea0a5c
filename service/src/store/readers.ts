import type Database from 'better-sqlite3';
import { postSelect } from './stories';
import type { PostRow } from './stories';

export type Reaction = 'like' | 'dislike';
export type CommentRow = { id: string; body: string; created_at: string; user_id: string; full_name: string; avatar: string | null };
export type NotificationRow = { id: string; kind: string; title: string; body: string | null; post_slug: string | null; created_at: string };
export type PlanRow = { id: string; name: string; description: string; features: string };
export type TenureRow = { id: string; plan_id: string; name: string; months: number; price: number; currency: string };
export type SubscriptionRow = { id: string; plan_id: string; plan_name: string; tenure_id: string; status: string; started_at: string; ends_at: string };

export type ReadersStore = ReturnType<typeof readersStore>;

/** What readers do with stories: reactions, saved stories, comments, alerts and subscriptions. */
export function readersStore(db: Database.Database, changed: () => void) {
  const reactionOf = db.prepare<[string, string], { type: Reaction }>('SELECT type FROM reactions WHERE user_id = ? AND post_id = ?');
  const addReaction = db.prepare<[string, string, Reaction, string]>('INSERT INTO reactions (user_id, post_id, type, created_at) VALUES (?, ?, ?, ?)');
  const dropReaction = db.prepare<[string, string]>('DELETE FROM reactions WHERE user_id = ? AND post_id = ?');
  const changeReaction = db.prepare<[Reaction, string, string, string]>('UPDATE reactions SET type = ?, created_at = ? WHERE user_id = ? AND post_id = ?');
  const bump: Record<Reaction, Database.Statement<[number, string]>> = {
    like: db.prepare('UPDATE posts SET likes_count = MAX(0, likes_count + ?) WHERE id = ?'),
    dislike: db.prepare('UPDATE posts SET dislikes_count = MAX(0, dislikes_count + ?) WHERE id = ?'),
  };
  const reactionCounts = db.prepare<[string], { likes_count: number; dislikes_count: number }>('SELECT likes_count, dislikes_count FROM posts WHERE id = ?');

  const addBookmark = db.prepare<[string, string, string]>('INSERT INTO bookmarks (user_id, post_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING');
  const dropBookmark = db.prepare<[string, string]>('DELETE FROM bookmarks WHERE user_id = ? AND post_id = ?');
  const bookmarks = db.prepare<{ lang: string; user: string; limit: number; offset: number }, PostRow & { saved_at: string }>(
    `SELECT q.*, b.created_at AS saved_at FROM bookmarks b
      JOIN (${postSelect} WHERE p.status = 'published') q ON q.id = b.post_id
      WHERE b.user_id = @user ORDER BY b.created_at DESC, b.post_id LIMIT @limit OFFSET @offset`);
  const bookmarkCount = db.prepare<[string], { total: number }>(`SELECT COUNT(*) AS total FROM bookmarks b JOIN posts p ON p.id = b.post_id
    WHERE b.user_id = ? AND p.status = 'published'`);

  const comments = db.prepare<[string, number, number], CommentRow>(`SELECT c.id, c.body, c.created_at, u.id AS user_id, u.full_name, u.avatar
    FROM comments c JOIN users u ON u.id = c.user_id WHERE c.post_id = ? ORDER BY c.created_at DESC, c.id DESC LIMIT ? OFFSET ?`);
  const commentCount = db.prepare<[string], { total: number }>('SELECT COUNT(*) AS total FROM comments WHERE post_id = ?');
  const addComment = db.prepare<[string, string, string, string, string]>('INSERT INTO comments (id, post_id, user_id, body, created_at) VALUES (?, ?, ?, ?, ?)');
  const countComment = db.prepare<[string]>('UPDATE posts SET comments_count = comments_count + 1 WHERE id = ?');

  // Newest first straight from the index: alerts for everybody match every reader, so the scan stops
  // early, where gathering the reader's and everybody's rows would sort them all on each request.
  const notifications = db.prepare<{ user: string }, NotificationRow>(`SELECT * FROM notifications
    WHERE IFNULL(user_id, @user) = @user ORDER BY created_at DESC, id DESC LIMIT 50`);

  const releaseDevice = db.prepare<[string, string]>('DELETE FROM device_tokens WHERE token = ? AND user_id <> ?');
  const keepDevice = db.prepare<[string, string, string, string, string, string]>(`INSERT INTO device_tokens
    (user_id, token, platform, app_version, updated_at, session_hash) VALUES (?, ?, ?, ?, ?, ?)
    ON CONFLICT (user_id, token) DO UPDATE SET platform = excluded.platform, app_version = excluded.app_version,
    updated_at = excluded.updated_at, session_hash = excluded.session_hash`);
  const devices = db.prepare<[string], { user_id: string; app_version: string }>('SELECT user_id, app_version FROM device_tokens WHERE token = ?');

  const plans = db.prepare<[], PlanRow>('SELECT * FROM plans ORDER BY sort');
  const tenures = db.prepare<[], TenureRow>('SELECT * FROM plan_tenures ORDER BY sort');
  const plan = db.prepare<[string], { id: string; name: string }>('SELECT id, name FROM plans WHERE id = ?');
  const tenure = db.prepare<[string, string], TenureRow>('SELECT * FROM plan_tenures WHERE id = ? AND plan_id = ?');
  const replaceSubscriptions = db.prepare<[string]>("UPDATE subscriptions SET status = 'replaced' WHERE user_id = ? AND status = 'active'");
  const addSubscription = db.prepare<[string, string, string, string, string, string]>(`INSERT INTO subscriptions
    (id, user_id, plan_id, tenure_id, status, started_at, ends_at) VALUES (?, ?, ?, ?, 'active', ?, ?)`);
  const activeSubscription = db.prepare<[string, string], SubscriptionRow>(`SELECT s.id, s.plan_id, p.name AS plan_name, s.tenure_id, s.status,
    s.started_at, s.ends_at FROM subscriptions s JOIN plans p ON p.id = s.plan_id
    WHERE s.user_id = ? AND s.status = 'active' AND s.ends_at > ? ORDER BY s.started_at DESC LIMIT 1`);

  return {
    /**
     * One reaction per reader and story: the same type again withdraws it, the other type
     * replaces it. The story's counts move in the same transaction. True when a reaction stands.
     */
    react: db.transaction((userId: string, postId: string, type: Reaction, at: string): boolean => {
      const existing = reactionOf.get(userId, postId);
      if (existing === undefined) {
        addReaction.run(userId, postId, type, at);
        bump[type].run(1, postId);
        changed();
        return true;
      }
      if (existing.type === type) {
        dropReaction.run(userId, postId);
        bump[type].run(-1, postId);
        changed();
        return false;
      }
      changeReaction.run(type, at, userId, postId);
      bump[existing.type].run(-1, postId);
      bump[type].run(1, postId);
      changed();
      return true;
    }),
    reactionCounts: (postId: string) => reactionCounts.get(postId)!,

    addBookmark: (userId: string, postId: string, at: string): void => {
      addBookmark.run(userId, postId, at);
    },
    /** True when there was a bookmark to remove. */
    removeBookmark: (userId: string, postId: string): boolean => dropBookmark.run(userId, postId).changes > 0,
    bookmarks: (userId: string, lang: string, limit: number, offset: number) => bookmarks.all({ lang, user: userId, limit, offset }),
    bookmarkCount: (userId: string): number => bookmarkCount.get(userId)!.total,

    comments: (postId: string, limit: number, offset: number): CommentRow[] => comments.all(postId, limit, offset),
    commentCount: (postId: string): number => commentCount.get(postId)!.total,
    /** The comment and the story's count together. */
    addComment: db.transaction((comment: { id: string; postId: string; userId: string; body: string; createdAt: string }): void => {
      addComment.run(comment.id, comment.postId, comment.userId, comment.body, comment.createdAt);
      countComment.run(comment.postId);
      changed();
    }),

    /** The reader's own notifications and those addressed to everybody, newest first. */
    notifications: (userId: string): NotificationRow[] => notifications.all({ user: userId }),

    /** A device belongs to whoever signed in on it last, for as long as that session lasts (see `endSession`). */
    registerDevice: db.transaction((userId: string, token: string, platform: string, appVersion: string, at: string, sessionHash: string): void => {
      releaseDevice.run(token, userId);
      keepDevice.run(userId, token, platform, appVersion, at, sessionHash);
    }),
    devicesWithToken: (token: string) => devices.all(token),

    plans: (): PlanRow[] => plans.all(),
    tenures: (): TenureRow[] => tenures.all(),
    plan: (id: string) => plan.get(id),
    tenure: (id: string, planId: string): TenureRow | undefined => tenure.get(id, planId),
    /** A new subscription replaces the reader's active one. */
    subscribe: db.transaction((s: { id: string; userId: string; planId: string; tenureId: string; startedAt: string; endsAt: string }): void => {
      replaceSubscriptions.run(s.userId);
      addSubscription.run(s.id, s.userId, s.planId, s.tenureId, s.startedAt, s.endsAt);
    }),
    activeSubscription: (userId: string, at: string): SubscriptionRow | undefined => activeSubscription.get(userId, at),
  };
}
