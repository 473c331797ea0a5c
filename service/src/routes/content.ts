import type { FastifyInstance } from 'fastify';
import type { Context } from '../context';
import { absoluteWith, languagesOf, postJson, postSelect, postsJson } from '../content/posts';
import type { PostRow } from '../content/posts';
import { HttpError, notFound, sendOk } from '../http/envelope';
import { intParam, languageOf, queryOf } from '../http/validate';
import { hourKey } from '../seed/seed';

const trendingWindowHours = 48;

type TopicRow = { id: string; slug: string; name: string; logo: string | null; posts_count: number };
type ChannelRow = TopicRow & { description: string; is_verified: number; followers_count: number };

export function registerContentRoutes(app: FastifyInstance, ctx: Context): void {
  const { db } = ctx;

  const topicRows = (limit: number): TopicRow[] =>
    db.prepare(`SELECT t.*, (SELECT COUNT(*) FROM posts p WHERE p.topic_id = t.id AND p.status = 'published') AS posts_count
      FROM topics t ORDER BY t.sort LIMIT ?`).all(limit) as TopicRow[];
  const channelRows = (): ChannelRow[] =>
    db.prepare(`SELECT c.*, (SELECT COUNT(*) FROM posts p WHERE p.channel_id = c.id AND p.status = 'published') AS posts_count
      FROM channels c ORDER BY c.sort`).all() as ChannelRow[];
  const topicJson = (t: TopicRow, origin: string) => ({
    id: t.id, name: t.name, slug: t.slug, logo: t.logo === null ? null : origin + t.logo, postsCount: t.posts_count,
  });
  const channelJson = (c: ChannelRow, origin: string) => ({
    id: c.id, name: c.name, slug: c.slug, logo: c.logo === null ? null : origin + c.logo, description: c.description,
    isVerified: c.is_verified === 1, followersCount: c.followers_count, postsCount: c.posts_count,
  });

  app.get('/home', (request, reply) => {
    const lang = languageOf(queryOf(request));
    const origin = ctx.originOf(request);
    const abs = absoluteWith(origin);
    const list = (where: string, order: string, limit: number): PostRow[] =>
      db.prepare(`${postSelect} WHERE p.status = 'published' ${where} ORDER BY ${order} LIMIT ${limit}`).all({ lang }) as PostRow[];
    let hero = list('AND p.is_featured = 1', 'p.published_at DESC', 5);
    if (hero.length === 0) hero = list('', 'p.published_at DESC', 3);
    return sendOk(reply, {
      breaking: postsJson(list('AND p.is_breaking = 1', 'p.published_at DESC', 10), abs),
      hero: postsJson(hero, abs),
      latest: postsJson(list('', 'p.published_at DESC, p.id DESC', 20), abs),
      popular: postsJson(list('', 'p.views_count DESC, p.id', 10), abs),
      topics: topicRows(100).map((t) => topicJson(t, origin)),
      channels: channelRows().map((c) => channelJson(c, origin)),
    });
  });

  app.get('/posts', (request, reply) => {
    const query = queryOf(request);
    const lang = languageOf(query);
    const page = intParam(query, 'page', { fallback: 1, min: 1, max: 100_000 });
    const limit = intParam(query, 'limit', { fallback: 20, min: 1, max: 50, cap: true });
    const status = query.status ?? 'published';
    if (status !== 'published') throw new HttpError(422, 'Only published stories can be listed', [{ field: 'status', message: 'Only published stories can be listed' }]);
    const newsType = query.newsType === undefined || query.newsType === '' ? null : query.newsType;
    if (newsType !== null && newsType !== 'article' && newsType !== 'video') {
      throw new HttpError(422, '"newsType" must be article or video', [{ field: 'newsType', message: '"newsType" must be article or video' }]);
    }
    const topicId = query.topicId || null;
    const channelId = query.channelId || null;
    if (topicId !== null && db.prepare('SELECT 1 FROM topics WHERE id = ?').get(topicId) === undefined) throw notFound('Topic not found');
    if (channelId !== null && db.prepare('SELECT 1 FROM channels WHERE id = ?').get(channelId) === undefined) throw notFound('Channel not found');
    const search = (query.search ?? '').trim();
    if ([...search].length > 100) throw new HttpError(422, 'The search text is too long', [{ field: 'search', message: 'The search text is too long' }]);
    const params = {
      lang,
      topicId,
      channelId,
      newsType,
      needle: search === '' ? null : search.toLocaleLowerCase('en'),
      limit: limit + 1,
      offset: (page - 1) * limit,
    };
    const where = `WHERE p.status = 'published'
      AND (@topicId IS NULL OR p.topic_id = @topicId)
      AND (@channelId IS NULL OR p.channel_id = @channelId)
      AND (@newsType IS NULL OR p.news_type = @newsType)
      AND (@needle IS NULL OR instr(fold(COALESCE(t.title, e.title)), @needle) > 0
           OR instr(fold(COALESCE(t.summary, e.summary)), @needle) > 0)`;
    const rows = db.prepare(`${postSelect} ${where} ORDER BY p.published_at DESC, p.id DESC LIMIT @limit OFFSET @offset`).all(params) as PostRow[];
    const { total } = db.prepare(`SELECT COUNT(*) AS total FROM (${postSelect} ${where})`).get(params) as { total: number };
    return sendOk(reply, {
      items: postsJson(rows.slice(0, limit), absoluteWith(ctx.originOf(request))),
      page,
      limit,
      total,
      hasMore: rows.length > limit,
    });
  });

  app.get<{ Params: { slug: string } }>('/posts/:slug', (request, reply) => {
    const lang = languageOf(queryOf(request));
    const slug = request.params.slug;
    const select = db.prepare(`${postSelect} WHERE p.slug = @slug AND p.status = 'published'`);
    const now = ctx.now();
    // Reading a story counts a view, both in its total and in the hour's tally for trending.
    const row = db.transaction(() => {
      const found = select.get({ slug, lang }) as PostRow | undefined;
      if (found === undefined) return undefined;
      db.prepare('UPDATE posts SET views_count = views_count + 1 WHERE id = ?').run(found.id);
      db.prepare(`INSERT INTO post_views_hourly (post_id, hour, views) VALUES (?, ?, 1)
        ON CONFLICT (post_id, hour) DO UPDATE SET views = views + 1`).run(found.id, hourKey(now));
      return { ...found, views_count: found.views_count + 1 };
    })();
    if (row === undefined) throw notFound('Story not found');
    const origin = ctx.originOf(request);
    const abs = absoluteWith(origin);
    const related = db.prepare(`${postSelect} WHERE p.status = 'published' AND p.topic_id = @topic AND p.id <> @id
      ORDER BY p.published_at DESC LIMIT 6`).all({ lang, topic: row.topic_id, id: row.id }) as PostRow[];
    return sendOk(reply, {
      ...postJson(row, abs),
      descriptionHtml: row.body_html,
      url: `${origin}/article/${row.slug}`,
      languages: languagesOf(db, row.id),
      related: postsJson(related, abs),
    });
  });

  app.get('/search/trending', (request, reply) => {
    const query = queryOf(request);
    const lang = languageOf(query);
    const limit = intParam(query, 'limit', { fallback: 20, min: 1, max: 50, cap: true });
    const since = hourKey(ctx.now() - trendingWindowHours * 3_600_000);
    const rows = db.prepare(`SELECT q.*, COALESCE((SELECT SUM(v.views) FROM post_views_hourly v
        WHERE v.post_id = q.id AND v.hour >= @since), 0) AS recent_views
      FROM (${postSelect} WHERE p.status = 'published') q
      ORDER BY recent_views DESC, q.views_count DESC, q.id LIMIT @limit`).all({ lang, since, limit }) as (PostRow & { recent_views: number })[];
    const abs = absoluteWith(ctx.originOf(request));
    return sendOk(reply, {
      items: rows.map((r) => ({ ...postJson(r, abs), recentViews: r.recent_views })),
      hasMore: false,
    });
  });

  app.get('/topics', (request, reply) => {
    const limit = intParam(queryOf(request), 'limit', { fallback: 100, min: 1, max: 100, cap: true });
    const origin = ctx.originOf(request);
    return sendOk(reply, topicRows(limit).map((t) => topicJson(t, origin)));
  });

  app.get('/channels', (request, reply) => {
    const origin = ctx.originOf(request);
    return sendOk(reply, channelRows().map((c) => channelJson(c, origin)));
  });
}
