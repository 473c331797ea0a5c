import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Context } from '../context';
import { hourMs, pairKey } from '../auth/rate_limit';
import type { RateLimiter } from '../auth/rate_limit';
import { readerIdOf } from '../auth/sessions';
import { absoluteWith, postJson, postsJson } from '../content/posts';
import { AnswerCache, KeptValues } from '../http/answer_cache';
import { HttpError, notFound, sendOk } from '../http/envelope';
import { intParam, languageOf, queryOf } from '../http/validate';
import { withTitleMatches } from '../search/matches';
import { hourKey } from '../store/stories';
import type { ChannelRow, PostRow, StoryFilter, TopicRow } from '../store/stories';

const trendingWindowHours = 48;
/** Characters of search text; a pasted paragraph is still answered, a page of text is refused. */
const maxSearchLength = 500;

/** Who reads: the signed-in account, or else the client address. */
async function viewerOf(ctx: Context, request: FastifyRequest): Promise<string> {
  const readerId = await readerIdOf(ctx, request);
  return readerId === null ? `ip:${request.ip}` : `user:${readerId}`;
}

/**
 * Whether this read counts as a view: one per reader and story within an hour, so that reading a
 * story again and again (or a script doing so) does not move it up the trending list.
 */
async function firstViewWithinHour(limits: RateLimiter, postId: string, viewer: string): Promise<boolean> {
  const key = pairKey(`view:${postId}`, viewer);
  if ((await limits.count(key, hourMs)) > 0) return false;
  await limits.record(key, hourMs);
  return true;
}

export function registerContentRoutes(app: FastifyInstance, ctx: Context): void {
  const { stories } = ctx.store;
  // The home page and story lists are the same for every reader (they read no session); what they
  // depend on besides the stories is in the key: the origin of their addresses and the query.
  const homeAnswers = new AnswerCache(ctx.store.storyRevision);
  const listAnswers = new AnswerCache(ctx.store.storyRevision);
  // A list's count is the same on each of its pages and for every page size: read once per change.
  const listTotals = new KeptValues<number>(ctx.store.storyRevision);
  /** One page of a list and its count; a page past the end of a list without search text needs no read. */
  const pageOf = async (filter: StoryFilter, limit: number, offset: number): Promise<{ rows: PostRow[]; total: number }> => {
    if (filter.needle !== null) return stories.page(filter, limit, offset);
    const total = await listTotals.get(JSON.stringify([filter.lang, filter.topicId, filter.channelId, filter.newsType]), () => stories.count(filter));
    return { rows: offset >= total ? [] : await stories.list(filter, limit, offset), total };
  };
  // Kept answers arrive compressed already, and refusals are too small to compress: the API's
  // compression hooks would only cost time on these routes.
  const keptRoute = { compress: false, decompress: false } as const;

  const topicJson = (t: TopicRow, origin: string) => ({
    id: t.id, name: t.name, slug: t.slug, logo: t.logo === null ? null : origin + t.logo, postsCount: t.posts_count,
  });
  const channelJson = (c: ChannelRow, origin: string) => ({
    id: c.id, name: c.name, slug: c.slug, logo: c.logo === null ? null : origin + c.logo, description: c.description,
    isVerified: c.is_verified === 1, followersCount: c.followers_count, postsCount: c.posts_count,
  });

  app.get('/home', keptRoute, async (request, reply) => {
    const lang = languageOf(queryOf(request));
    const origin = ctx.originOf(request);
    return homeAnswers.send(request, reply, `${lang} ${origin}`, async () => {
      const abs = absoluteWith(origin);
      const lists = await stories.home(lang);
      return {
        breaking: postsJson(lists.breaking, abs),
        hero: postsJson(lists.hero, abs),
        latest: postsJson(lists.latest, abs),
        popular: postsJson(lists.popular, abs),
        topics: (await stories.topics(100)).map((t) => topicJson(t, origin)),
        channels: (await stories.channels()).map((c) => channelJson(c, origin)),
      };
    });
  });

  app.get('/posts', keptRoute, async (request, reply) => {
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
    if (topicId !== null && !(await stories.topicExists(topicId))) throw notFound('Topic not found');
    if (channelId !== null && !(await stories.channelExists(channelId))) throw notFound('Channel not found');
    const search = (query.search ?? '').trim();
    if ([...search].length > maxSearchLength) throw new HttpError(422, 'The search text is too long', [{ field: 'search', message: 'The search text is too long' }]);
    const filter = { lang, topicId, channelId, newsType, needle: search === '' ? null : search };
    const origin = ctx.originOf(request);
    const key = JSON.stringify([origin, page, limit, filter.lang, filter.topicId, filter.channelId, filter.newsType, filter.needle]);
    return listAnswers.send(request, reply, key, async () => {
      const { rows, total } = await pageOf(filter, limit + 1, (page - 1) * limit);
      return {
        items: withTitleMatches(postsJson(rows.slice(0, limit), absoluteWith(origin)), filter.needle),
        page,
        limit,
        total,
        hasMore: rows.length > limit,
      };
    });
  });

  app.get<{ Params: { slug: string } }>('/posts/:slug', async (request, reply) => {
    const lang = languageOf(queryOf(request));
    const slug = request.params.slug;
    const viewer = await viewerOf(ctx, request);
    const row = await stories.read(slug, lang, ctx.now(), (postId, limits) => firstViewWithinHour(ctx.limits.on(limits), postId, viewer));
    if (row === undefined) throw notFound('Story not found');
    const origin = ctx.originOf(request);
    const abs = absoluteWith(origin);
    const related = await stories.related(lang, row.topic_id, row.id);
    return sendOk(reply, {
      ...postJson(row, abs),
      descriptionHtml: row.body_html,
      url: `${origin}/article/${row.slug}`,
      languages: await stories.languagesOf(row.id),
      related: postsJson(related, abs),
    });
  });

  app.get('/search/trending', async (request, reply) => {
    const query = queryOf(request);
    const lang = languageOf(query);
    const limit = intParam(query, 'limit', { fallback: 20, min: 1, max: 50, cap: true });
    const since = hourKey(ctx.now() - trendingWindowHours * 3_600_000);
    const rows = await stories.trending(lang, since, limit);
    const abs = absoluteWith(ctx.originOf(request));
    return sendOk(reply, {
      items: rows.map((r) => ({ ...postJson(r, abs), recentViews: r.recent_views })),
      hasMore: false,
    });
  });

  app.get('/topics', async (request, reply) => {
    const limit = intParam(queryOf(request), 'limit', { fallback: 100, min: 1, max: 100, cap: true });
    const origin = ctx.originOf(request);
    return sendOk(reply, (await stories.topics(limit)).map((t) => topicJson(t, origin)));
  });

  app.get('/channels', async (request, reply) => {
    const origin = ctx.originOf(request);
    return sendOk(reply, (await stories.channels()).map((c) => channelJson(c, origin)));
  });
}
