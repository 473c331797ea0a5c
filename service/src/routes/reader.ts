import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Context } from '../context';
import { isoAt } from '../context';
import { requireReader } from '../auth/sessions';
import { absoluteWith, findPublishedById, postJson, postSelect } from '../content/posts';
import type { PostRow } from '../content/posts';
import { HttpError, notFound, sendOk } from '../http/envelope';
import { intParam, jsonBody, languageOf, queryOf } from '../http/validate';

export const maxCommentLength = 1000;

const storyNotFound = 'Story not found';

export function registerReaderRoutes(app: FastifyInstance, ctx: Context): void {
  const { db } = ctx;

  const requirePost = (postId: string): PostRow => {
    const post = findPublishedById(db, postId);
    if (post === undefined) throw notFound(storyNotFound);
    return post;
  };

  app.post('/reactions', (request, reply) => {
    const { user } = requireReader(ctx, request);
    const input = jsonBody(request);
    const postId = input.id('postId', 'Story');
    const type = input.oneOf('type', 'Reaction', ['like', 'dislike'] as const);
    input.done();
    requirePost(postId!);
    const column = (t: string): string => (t === 'like' ? 'likes_count' : 'dislikes_count');
    // One reaction per reader and story: the same type again withdraws it, the other type replaces it.
    const reacted = db.transaction((): boolean => {
      const existing = db.prepare('SELECT type FROM reactions WHERE user_id = ? AND post_id = ?').get(user.id, postId) as { type: string } | undefined;
      const bump = (t: string, by: number): void => {
        db.prepare(`UPDATE posts SET ${column(t)} = MAX(0, ${column(t)} + ?) WHERE id = ?`).run(by, postId);
      };
      if (existing === undefined) {
        db.prepare('INSERT INTO reactions (user_id, post_id, type, created_at) VALUES (?, ?, ?, ?)').run(user.id, postId, type, isoAt(ctx.now()));
        bump(type!, 1);
        return true;
      }
      if (existing.type === type) {
        db.prepare('DELETE FROM reactions WHERE user_id = ? AND post_id = ?').run(user.id, postId);
        bump(type!, -1);
        return false;
      }
      db.prepare('UPDATE reactions SET type = ?, created_at = ? WHERE user_id = ? AND post_id = ?').run(type, isoAt(ctx.now()), user.id, postId);
      bump(existing.type, -1);
      bump(type!, 1);
      return true;
    })();
    const counts = db.prepare('SELECT likes_count, dislikes_count FROM posts WHERE id = ?').get(postId) as { likes_count: number; dislikes_count: number };
    return sendOk(reply, { reacted, type: reacted ? type : null, likesCount: counts.likes_count, dislikesCount: counts.dislikes_count });
  });

  app.post('/bookmarks', (request, reply) => {
    const { user } = requireReader(ctx, request);
    const input = jsonBody(request);
    const postId = input.id('postId', 'Story');
    input.done();
    requirePost(postId!);
    db.prepare('INSERT INTO bookmarks (user_id, post_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING').run(user.id, postId, isoAt(ctx.now()));
    return sendOk(reply, { saved: true, postId });
  });

  app.delete('/bookmarks', (request, reply) => {
    const { user } = requireReader(ctx, request);
    const postId = queryOf(request).postId;
    if (postId === undefined || postId === '') throw new HttpError(422, '"postId" is required', [{ field: 'postId', message: '"postId" is required' }]);
    if (db.prepare('SELECT 1 FROM posts WHERE id = ?').get(postId) === undefined) throw notFound(storyNotFound);
    const { changes } = db.prepare('DELETE FROM bookmarks WHERE user_id = ? AND post_id = ?').run(user.id, postId);
    return sendOk(reply, { removed: changes > 0, postId });
  });

  app.get('/bookmarks', (request, reply) => {
    const { user } = requireReader(ctx, request);
    const query = queryOf(request);
    const lang = languageOf(query);
    const page = intParam(query, 'page', { fallback: 1, min: 1, max: 100_000 });
    const limit = intParam(query, 'limit', { fallback: 20, min: 1, max: 50, cap: true });
    const rows = db.prepare(`SELECT q.*, b.created_at AS saved_at FROM bookmarks b
        JOIN (${postSelect} WHERE p.status = 'published') q ON q.id = b.post_id
        WHERE b.user_id = @user ORDER BY b.created_at DESC, q.id LIMIT @limit OFFSET @offset`)
      .all({ lang, user: user.id, limit: limit + 1, offset: (page - 1) * limit }) as (PostRow & { saved_at: string })[];
    const { total } = db.prepare(`SELECT COUNT(*) AS total FROM bookmarks b JOIN posts p ON p.id = b.post_id
        WHERE b.user_id = ? AND p.status = 'published'`).get(user.id) as { total: number };
    const abs = absoluteWith(ctx.originOf(request));
    return sendOk(reply, {
      items: rows.slice(0, limit).map((r) => ({ id: r.id, postId: r.id, createdAt: r.saved_at, post: postJson(r, abs) })),
      page,
      limit,
      total,
      hasMore: rows.length > limit,
    });
  });

  app.get('/comments', (request, reply) => {
    const query = queryOf(request);
    const postId = query.postId;
    if (postId === undefined || postId === '') throw new HttpError(422, '"postId" is required', [{ field: 'postId', message: '"postId" is required' }]);
    const page = intParam(query, 'page', { fallback: 1, min: 1, max: 100_000 });
    const limit = intParam(query, 'limit', { fallback: 20, min: 1, max: 50, cap: true });
    requirePost(postId);
    const rows = db.prepare(`SELECT c.id, c.body, c.created_at, u.id AS user_id, u.full_name, u.avatar FROM comments c
        JOIN users u ON u.id = c.user_id WHERE c.post_id = ? ORDER BY c.created_at DESC, c.id DESC LIMIT ? OFFSET ?`)
      .all(postId, limit + 1, (page - 1) * limit) as { id: string; body: string; created_at: string; user_id: string; full_name: string; avatar: string | null }[];
    const { total } = db.prepare('SELECT COUNT(*) AS total FROM comments WHERE post_id = ?').get(postId) as { total: number };
    const origin = ctx.originOf(request);
    return sendOk(reply, {
      items: rows.slice(0, limit).map((r) => ({
        id: r.id,
        postId,
        body: r.body,
        createdAt: r.created_at,
        user: { id: r.user_id, fullName: r.full_name, avatar: r.avatar === null ? null : origin + r.avatar },
      })),
      page,
      limit,
      total,
      hasMore: rows.length > limit,
    });
  });

  app.post('/comments', (request, reply) => {
    const { user } = requireReader(ctx, request);
    const input = jsonBody(request);
    const postId = input.id('postId', 'Story');
    const body = input.text('body', { label: 'Comment', max: maxCommentLength });
    input.done();
    requirePost(postId!);
    const id = `cm-${randomUUID()}`;
    const createdAt = isoAt(ctx.now());
    db.transaction(() => {
      db.prepare('INSERT INTO comments (id, post_id, user_id, body, created_at) VALUES (?, ?, ?, ?, ?)').run(id, postId, user.id, body, createdAt);
      db.prepare('UPDATE posts SET comments_count = comments_count + 1 WHERE id = ?').run(postId);
    })();
    const origin = ctx.originOf(request);
    return sendOk(reply, {
      id, postId, body, createdAt,
      user: { id: user.id, fullName: user.full_name, avatar: user.avatar === null ? null : origin + user.avatar },
    }, 201);
  });

  app.get('/notifications', (request, reply) => {
    const { user } = requireReader(ctx, request);
    const rows = db.prepare(`SELECT * FROM notifications WHERE user_id = ? OR user_id IS NULL
        ORDER BY created_at DESC, id DESC LIMIT 50`).all(user.id) as
      { id: string; kind: string; title: string; body: string | null; post_slug: string | null; created_at: string }[];
    // Absent rather than null: the app shows a present member's text as it stands.
    return sendOk(reply, rows.map((n) => ({
      id: n.id,
      kind: n.kind,
      title: n.title,
      ...(n.body === null ? {} : { body: n.body }),
      ...(n.post_slug === null ? {} : { postSlug: n.post_slug }),
      createdAt: n.created_at,
    })));
  });

  app.post('/notifications/device-token', (request, reply) => {
    const { user } = requireReader(ctx, request);
    const input = jsonBody(request);
    const token = input.text('token', { label: 'Device token', max: 200 });
    const platform = input.oneOf('platform', 'Platform', ['android', 'ios', 'web'] as const);
    const appVersion = input.text('appVersion', { label: 'App version', max: 32 });
    input.done();
    db.transaction(() => {
      // A device belongs to whoever signed in on it last.
      db.prepare('DELETE FROM device_tokens WHERE token = ? AND user_id <> ?').run(token, user.id);
      db.prepare(`INSERT INTO device_tokens (user_id, token, platform, app_version, updated_at) VALUES (?, ?, ?, ?, ?)
        ON CONFLICT (user_id, token) DO UPDATE SET platform = excluded.platform, app_version = excluded.app_version,
        updated_at = excluded.updated_at`).run(user.id, token, platform, appVersion, isoAt(ctx.now()));
    })();
    return sendOk(reply, { registered: true });
  });

  type TenureRow = { id: string; plan_id: string; name: string; months: number; price: number; currency: string };

  app.get('/plans', (_request, reply) => {
    const plans = db.prepare('SELECT * FROM plans ORDER BY sort').all() as { id: string; name: string; description: string; features: string }[];
    const tenures = db.prepare('SELECT * FROM plan_tenures ORDER BY sort').all() as TenureRow[];
    return sendOk(reply, plans.map((p) => ({
      id: p.id,
      name: p.name,
      description: p.description,
      features: p.features,
      tenures: tenures.filter((t) => t.plan_id === p.id).map((t) => ({ id: t.id, name: t.name, months: t.months, price: t.price, currency: t.currency })),
    })));
  });

  app.post('/subscriptions', (request, reply) => {
    const { user } = requireReader(ctx, request);
    const input = jsonBody(request);
    const planId = input.id('planId', 'Plan');
    const tenureId = input.id('tenureId', 'Billing period');
    input.done();
    const plan = db.prepare('SELECT id, name FROM plans WHERE id = ?').get(planId) as { id: string; name: string } | undefined;
    if (plan === undefined) throw notFound('Plan not found');
    const tenure = db.prepare('SELECT * FROM plan_tenures WHERE id = ? AND plan_id = ?').get(tenureId, planId) as TenureRow | undefined;
    if (tenure === undefined) throw notFound('This billing period is not offered for the plan');
    const now = ctx.now();
    const ends = new Date(now);
    ends.setUTCMonth(ends.getUTCMonth() + tenure.months);
    const id = `sub-${randomUUID()}`;
    db.transaction(() => {
      db.prepare("UPDATE subscriptions SET status = 'replaced' WHERE user_id = ? AND status = 'active'").run(user.id);
      db.prepare("INSERT INTO subscriptions (id, user_id, plan_id, tenure_id, status, started_at, ends_at) VALUES (?, ?, ?, ?, 'active', ?, ?)")
        .run(id, user.id, plan.id, tenure.id, isoAt(now), ends.toISOString());
    })();
    return sendOk(reply, {
      id, planId: plan.id, planName: plan.name, tenureId: tenure.id, tenureName: tenure.name, status: 'active',
      price: tenure.price, currency: tenure.currency, startedAt: isoAt(now), endsAt: ends.toISOString(),
    }, 201);
  });
}
