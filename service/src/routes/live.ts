import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Context } from '../context';
import type { FeedStory } from '../realtime/breaking_feed';
import type { PostRow } from '../store/stories';
import { ensureDataDir } from '../db/open';
import { isoAt } from '../context';
import { minute } from '../auth/rate_limit';
import { absoluteWith, postJson } from '../content/posts';
import { HttpError, notFound, sendOk } from '../http/envelope';
import { jsonBody, queryOf } from '../http/validate';
import { slugify } from '../seed/seed';

export const adminKeyFileName = 'admin.key';

/** The admin key from the setting, else from the data directory, generated there on first start. */
export function resolveAdminKey(dataDir: string, fromSetting: string | null, create: boolean): string | null {
  if (fromSetting !== null) return fromSetting;
  const file = path.join(dataDir, adminKeyFileName);
  if (fs.existsSync(file)) {
    if ((fs.statSync(file).mode & 0o077) !== 0) fs.chmodSync(file, 0o600);
    return fs.readFileSync(file, 'utf8').trim();
  }
  if (!create) return null;
  ensureDataDir(dataDir);
  const key = randomBytes(32).toString('base64url');
  fs.writeFileSync(file, `${key}\n`, { mode: 0o600 });
  return key;
}

export function hashKey(key: string): Buffer {
  return createHash('sha256').update(key).digest();
}

/** Wrong admin keys one client address may send in the window before it is refused outright. */
export const adminKeyFailures = 10;
const adminKeyWindowMs = 15 * minute;

/**
 * Lets the request through only with the admin key. Both sides are compared as hashes, in constant
 * time; an address that sent too many wrong keys is refused before its key is looked at.
 */
async function requireAdmin(ctx: Context, request: FastifyRequest): Promise<void> {
  const given = request.headers['x-admin-key'];
  if (typeof given !== 'string' || given === '') throw new HttpError(401, 'An admin key is required');
  const failures = `admin-key:ip:${request.ip}`;
  await ctx.limits.check(failures, adminKeyFailures, adminKeyWindowMs, 'Too many wrong admin keys from this address.');
  // The key every instance checks is the one kept in the store (the instance started last set it).
  const stored = await ctx.store.meta.adminKeyHash();
  const expected = stored === undefined ? ctx.adminKeyHash : Buffer.from(stored, 'hex');
  if (expected.length !== 32 || !timingSafeEqual(hashKey(given), expected)) {
    await ctx.limits.record(failures, adminKeyWindowMs);
    throw new HttpError(403, 'The admin key is not valid');
  }
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A breaking story as its event carries it: the story as lists show it, with absolute addresses for each origin. */
export function breakingStory(row: PostRow): FeedStory {
  return { id: row.id, payloadFor: (origin) => ({ event: 'breaking', data: { post: postJson(row, absoluteWith(origin)) } }) };
}

export function registerLiveRoutes(app: FastifyInstance, ctx: Context): void {
  const { hub, breaking } = ctx;
  const { stories, live } = ctx.store;

  app.get('/realtime/events', (request, reply) => {
    const channel = queryOf(request).channel;
    if (channel !== 'breaking') throw notFound('Unknown event channel');
    // A refused stream's connection is closed too: left open, it would hold a descriptor for nothing.
    if (hub.fullFor(request.ip)) {
      throw new HttpError(429, 'Too many live connections from this address. Close one and try again.', undefined, { 'Retry-After': '15', Connection: 'close' });
    }
    if (hub.full) throw new HttpError(503, 'Too many live connections. Please try again later.', undefined, { 'Retry-After': '15', Connection: 'close' });
    if (request.method === 'HEAD') {
      // The stream's headers alone: nothing is held open, and no stream slot is taken.
      return reply.header('Content-Type', 'text/event-stream; charset=utf-8').header('Cache-Control', 'no-cache, no-transform').send();
    }
    const origin = ctx.originOf(request);
    reply.hijack();
    // The stream is quiet between heartbeats and stories; the idle time-out is for other exchanges.
    request.raw.socket.setTimeout(0);
    const res = reply.raw;
    res.writeHead(200, {
      ...(reply.getHeaders() as Record<string, string>),
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache, no-transform',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
    });
    res.write(': connected to breaking news\nretry: 15000\n\n');
    // A reader that reconnects says which event it read last; what it missed goes out first.
    const lastEventId = request.headers['last-event-id'];
    hub.attach(res, origin, request.ip, breaking.missedSince(typeof lastEventId === 'string' ? lastEventId : undefined));
  });

  /** Publishes a new breaking story (the newsroom's tool; `npm run breaking` calls it). */
  app.post('/admin/breaking', async (request, reply) => {
    await requireAdmin(ctx, request);
    const input = jsonBody(request);
    const title = input.text('title', { label: 'Headline', min: 3, max: 200, form: 'heading' });
    const summary = input.text('summary', { label: 'Summary', max: 400, optional: true, form: 'heading' });
    const body = input.text('body', { label: 'Story text', max: 5000, optional: true, form: 'prose' });
    const topicId = input.id('topicId', 'Topic', true) ?? 't01';
    const channelId = input.id('channelId', 'Channel', true) ?? 'ch01';
    input.done();
    if (!(await stories.topicExists(topicId))) throw notFound('Topic not found');
    if (!(await stories.channelExists(channelId))) throw notFound('Channel not found');
    const now = ctx.now();
    const paragraphs = (body ?? summary ?? title!).split(/\n{2,}/).map((p) => `<p>${escapeHtml(p.trim())}</p>`).join('\n');
    const id = await live.publishBreaking({
      title: title!,
      summary: summary ?? null,
      bodyHtml: paragraphs,
      topicId,
      channelId,
      slug: slugify(title!) || 'breaking',
      publishedAt: isoAt(now),
    });
    const row = (await stories.publishedById(id))!;
    // This instance's readers at once. On a shared database the store announced the story to
    // every instance as it committed; this one hears it too, and then sends nothing again.
    const deliveredTo = breaking.deliver(breakingStory(row));
    return sendOk(reply, { post: postJson(row, absoluteWith(ctx.originOf(request))), deliveredTo }, 201);
  });

  app.get('/ads/placements', async (request, reply) => {
    const platform = queryOf(request).platform ?? 'app';
    if (platform !== 'app' && platform !== 'web') throw new HttpError(422, '"platform" must be app or web', [{ field: 'platform', message: '"platform" must be app or web' }]);
    const origin = ctx.originOf(request);
    const rows = await stories.ads(platform);
    const ads: Record<string, Record<string, string>[]> = { app_banner_slider: [], after_read_more: [] };
    for (const r of rows) {
      // Members without a value are left out: the app reads a present member as text.
      const ad: Record<string, string> = { id: r.id };
      if (r.title !== null) ad.title = r.title;
      if (r.url !== null) ad.url = origin + r.url;
      if (r.horizontal_image !== null) ad.horizontalImage = origin + r.horizontal_image;
      if (r.vertical_image !== null) ad.verticalImage = origin + r.vertical_image;
      (ads[r.placement] ??= []).push(ad);
    }
    reply.header('Cache-Control', 'public, max-age=300');
    return sendOk(reply, { platform, ads });
  });
}
