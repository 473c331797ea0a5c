/*
 * Registers the HTTP routes behind a reader's own activity: reactions, bookmarks, comments,
 * notifications, device tokens and subscriptions, together with the plan list. Handlers that act
 * for a reader start with requireReader and use the user it returns, so a user id is never taken
 * from the request; listing comments and plans needs no session. Routes with a JSON body read its
 * fields, close the input with done(), and only then touch the store. No state is kept here
 * between requests: data lives in ctx.store and the clock, write limits and origin also come from
 * ctx.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Context } from '../context';
import { isoAt } from '../context';
import { requireReader } from '../auth/sessions';
import { takeWrite } from '../auth/write_limits';
import { absoluteWith, postJson } from '../content/posts';
import type { PostRow } from '../content/posts';
import { HttpError, notFound, sendOk } from '../http/envelope';
import { intParam, jsonBody, languageOf, queryOf } from '../http/validate';

export const maxCommentLength = 1000;

const storyNotFound = 'Story not found';

/**
 * Call once per app, since Fastify refuses a route declared twice. The two stores are picked from
 * ctx here, so replacing ctx.store later does not reach these handlers.
 */
export function registerReaderRoutes(app: FastifyInstance, ctx: Context): void {
  const { stories, readers } = ctx.store;

  // Turns an id without a published story into a 404. Write handlers await it before takeWrite and
  // before storing, so such a request ends with nothing written.
  const requirePost = async (postId: string): Promise<PostRow> => {
    const post = await stories.publishedById(postId);
    if (post === undefined) throw notFound(storyNotFound);
    return post;
  };

  app.post('/reactions', async (request, reply) => {
    const { user } = await requireReader(ctx, request);
    const input = jsonBody(request);
    const postId = input.id('postId', 'Story');
    const type = input.oneOf('type', 'Reaction', ['like', 'dislike'] as const);
    // The `!` marks further down rely on done() having returned normally, so no field may be used
    // before it.
    input.done();
    await requirePost(postId!);
    await takeWrite(ctx.limits, 'reaction', user.id, request.ip);
    const reacted = await readers.react(user.id, postId!, type!, isoAt(ctx.now()));
    // Read after the write, so the counts in the answer include this reader's change.
    const counts = await readers.reactionCounts(postId!);
    return sendOk(reply, { reacted, type: reacted ? type : null, likesCount: counts.likes_count, dislikesCount: counts.dislikes_count });
  });

  app.post('/bookmarks', async (request, reply) => {
    const { user } = await requireReader(ctx, request);
    const input = jsonBody(request);
    const postId = input.id('postId', 'Story');
    input.done();
    await requirePost(postId!);
    await takeWrite(ctx.limits, 'bookmark', user.id, request.ip);
    await readers.addBookmark(user.id, postId!, isoAt(ctx.now()));
    return sendOk(reply, { saved: true, postId });
  });

  app.delete('/bookmarks', async (request, reply) => {
    const { user } = await requireReader(ctx, request);
    const postId = queryOf(request).postId;
    if (postId === undefined || postId === '') throw new HttpError(422, '"postId" is required', [{ field: 'postId', message: '"postId" is required' }]);
    // Asks only that the story exists, not that it is published, so a bookmark can still be
    // removed after its story is withdrawn.
    if (!(await stories.postExists(postId))) throw notFound(storyNotFound);
    await takeWrite(ctx.limits, 'bookmark', user.id, request.ip);
    return sendOk(reply, { removed: await readers.removeBookmark(user.id, postId), postId });
  });

  app.get('/bookmarks', async (request, reply) => {
    const { user } = await requireReader(ctx, request);
    const query = queryOf(request);
    const lang = languageOf(query);
    const page = intParam(query, 'page', { fallback: 1, min: 1, max: 100_000 });
    const limit = intParam(query, 'limit', { fallback: 20, min: 1, max: 50, cap: true });
    // Asks for one row more than the page holds. Page 3 with limit 20 reads 21 rows from offset
    // 40: a 21st row makes hasMore true and is cut off by the slice. The minimum page of 1 keeps
    // the offset from going negative.
    const rows = await readers.bookmarks(user.id, lang, limit + 1, (page - 1) * limit);
    const total = await readers.bookmarkCount(user.id);
    const abs = absoluteWith(ctx.originOf(request));
    return sendOk(reply, {
      items: rows.slice(0, limit).map((r) => ({ id: r.id, postId: r.id, createdAt: r.saved_at, post: postJson(r, abs) })),
      page,
      limit,
      total,
      hasMore: rows.length > limit,
    });
  });

  app.get('/comments', async (request, reply) => {
    const query = queryOf(request);
    const postId = query.postId;
    if (postId === undefined || postId === '') throw new HttpError(422, '"postId" is required', [{ field: 'postId', message: '"postId" is required' }]);
    const page = intParam(query, 'page', { fallback: 1, min: 1, max: 100_000 });
    const limit = intParam(query, 'limit', { fallback: 20, min: 1, max: 50, cap: true });
    // Without this check an unknown story would answer with an empty list instead of a 404.
    await requirePost(postId);
    const rows = await readers.comments(postId, limit + 1, (page - 1) * limit);
    const total = await readers.commentCount(postId);
    // Avatars are stored without an origin, so the request's own is put in front; a null avatar
    // stays null.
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

  app.post('/comments', async (request, reply) => {
    const { user } = await requireReader(ctx, request);
    const input = jsonBody(request);
    const postId = input.id('postId', 'Story');
    const body = input.text('body', { label: 'Comment', max: maxCommentLength, form: 'prose' });
    input.done();
    await requirePost(postId!);
    await takeWrite(ctx.limits, 'comment', user.id, request.ip);
    const id = `cm-${randomUUID()}`;
    // Taken once, so the stored comment and the answer carry the same time.
    const createdAt = isoAt(ctx.now());
    await readers.addComment({ id, postId: postId!, userId: user.id, body: body!, createdAt });
    const origin = ctx.originOf(request);
    // Built from the values at hand without reading the row back, in the same shape as an item of
    // the comment list; keep the two in step.
    return sendOk(reply, {
      id, postId, body, createdAt,
      user: { id: user.id, fullName: user.full_name, avatar: user.avatar === null ? null : origin + user.avatar },
    }, 201);
  });

  app.get('/notifications', async (request, reply) => {
    const { user } = await requireReader(ctx, request);
    const rows = await readers.notifications(user.id);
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

  app.post('/notifications/device-token', async (request, reply) => {
    const { user, tokenHash } = await requireReader(ctx, request);
    const input = jsonBody(request);
    const token = input.text('token', { label: 'Device token', max: 200 });
    const platform = input.oneOf('platform', 'Platform', ['android', 'ios', 'web'] as const);
    const appVersion = input.text('appVersion', { label: 'App version', max: 32 });
    input.done();
    await takeWrite(ctx.limits, 'device', user.id, request.ip);
    // Two different tokens: `token` is the device's, from the body, while tokenHash comes from the
    // reader's session.
    await readers.registerDevice(user.id, token!, platform!, appVersion!, isoAt(ctx.now()), tokenHash);
    return sendOk(reply, { registered: true });
  });

  app.get('/plans', async (_request, reply) => {
    const plans = await readers.plans();
    // Fetched once for all plans and matched by plan_id in memory; a plan without any gets an
    // empty list.
    const tenures = await readers.tenures();
    return sendOk(reply, plans.map((p) => ({
      id: p.id,
      name: p.name,
      description: p.description,
      features: p.features,
      tenures: tenures.filter((t) => t.plan_id === p.id).map((t) => ({ id: t.id, name: t.name, months: t.months, price: t.price, currency: t.currency })),
    })));
  });

  app.post('/subscriptions', async (request, reply) => {
    const { user } = await requireReader(ctx, request);
    const input = jsonBody(request);
    const planId = input.id('planId', 'Plan');
    const tenureId = input.id('tenureId', 'Billing period');
    input.done();
    const plan = await readers.plan(planId!);
    if (plan === undefined) throw notFound('Plan not found');
    // Looked up by both ids, so a billing period that belongs to another plan is refused.
    const tenure = await readers.tenure(tenureId!, planId!);
    if (tenure === undefined) throw notFound('This billing period is not offered for the plan');
    const now = ctx.now();
    // A separate Date, because setUTCMonth changes its object in place and `now` is still needed
    // as the start.
    const ends = new Date(now);
    // Months past December carry into the next year: 15 November is month 10, so three months more
    // gives 13, which is 15 February. The UTC calls keep the server's time zone out of it.
    ends.setUTCMonth(ends.getUTCMonth() + tenure.months);
    const id = `sub-${randomUUID()}`;
    await readers.subscribe({ id, userId: user.id, planId: plan.id, tenureId: tenure.id, startedAt: isoAt(now), endsAt: ends.toISOString() });
    // Price and currency come from the stored billing period; the request only chooses ids.
    return sendOk(reply, {
      id, planId: plan.id, planName: plan.name, tenureId: tenure.id, tenureName: tenure.name, status: 'active',
      price: tenure.price, currency: tenure.currency, startedAt: isoAt(now), endsAt: ends.toISOString(),
    }, 201);
  });
}
