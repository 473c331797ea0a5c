/*
 * Reads the seeded stories through the public API and checks what a reader gets: lists with
 * paging, filters, languages and search, single articles with their read counts, and the trending
 * ranking. The tests share one service and its seed, so the exact numbers, such as 80 stories,
 * belong to that seed and change with it. Reading an article is not free of effects, as it adds to
 * the counts. Tests that depend on time move the service's clock and put it back in a `finally`,
 * so that later tests start from the same moment.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { assertRefused, dataOf, itemsOf, startService } from './helpers';
import type { TestService } from './helpers';

/**
 * The fields named here are the ones used as strings throughout; the rest stay unknown and are
 * cast where a test needs them.
 */
type Story = Record<string, unknown> & { id: string; slug: string; title: string; summary: string; lang: string };

describe('content', () => {
  let service: TestService;
  before(async () => {
    service = await startService();
  });
  after(() => service.close());

  const list = async (query: string): Promise<{ items: Story[]; hasMore: boolean; total: number }> =>
    dataOf(await service.get(`/posts?${query}`));

  it('seeds enough to browse: topics, channels, 80 stories with videos, breaking and premium ones', async () => {
    const topics = dataOf<unknown[]>(await service.get('/topics?limit=100'));
    const channels = dataOf<{ isVerified: boolean; followersCount: number }[]>(await service.get('/channels'));
    assert.ok(topics.length >= 8);
    assert.equal(channels.length, 6);
    assert.ok(channels.some((c) => c.isVerified) && channels.some((c) => !c.isVerified));
    assert.ok(channels.every((c) => Number.isInteger(c.followersCount) && c.followersCount > 0));
    assert.equal((await list('limit=1')).total, 80);
    assert.ok((await list('newsType=video&status=published&limit=50')).items.length >= 12);
    // Two pages are needed because a page holds at most 50: the first gives 50 stories and the
    // second the remaining 30. The set of slugs below then proves that no two stories share one.
    const all = [...(await list('limit=50')).items, ...(await list('limit=50&page=2')).items];
    assert.ok(all.some((p) => p.isBreaking) && all.some((p) => p.isPremium));
    assert.equal(new Set(all.map((p) => p.slug)).size, 80);
    assert.ok(all.every((p) => /^[a-z0-9]+(-[a-z0-9]+)*$/.test(p.slug)));
  });

  it('pages through the stories with "hasMore" and caps the limit', async () => {
    const seen: string[] = [];
    for (let page = 1; page <= 4; page++) {
      const answer = await list(`page=${page}&limit=20&status=published`);
      assert.equal(answer.items.length, 20);
      // With 80 stories and 20 to a page, pages 1 to 3 have more to come and page 4 ends exactly
      // on the last story. A full last page must still say false.
      assert.equal(answer.hasMore, page < 4);
      seen.push(...answer.items.map((p) => p.id));
    }
    assert.equal(new Set(seen).size, 80);
    const beyond = await list('page=5&limit=20');
    assert.deepEqual([beyond.items.length, beyond.hasMore], [0, false]);
    // Too large a limit is lowered to 50, not refused, unlike the zero, negative or non-numeric
    // values in the next test.
    assert.equal((await list('limit=5000')).items.length, 50);
    const dates = (await list('limit=50')).items.map((p) => Date.parse(p.publishedAt as string));
    // The copy matters: `sort` works in place, so sorting `dates` itself would compare the list
    // with itself and pass in any order.
    assert.deepEqual(dates, [...dates].sort((a, b) => b - a));
  });

  it('refuses malformed list queries with 422 and unknown filters with 404', async () => {
    // Each entry breaks one rule. The `lang` value decodes to a script tag, and the last entry
    // gives `page` twice, which must be refused and not settled by picking one.
    for (const query of ['page=0', 'page=abc', 'limit=-1', 'status=draft', 'newsType=podcast', 'lang=%3Cscript%3E', 'page=1&page=2']) {
      assertRefused(await service.get(`/posts?${query}`), 422);
    }
    assertRefused(await service.get('/posts?topicId=nope'), 404, 'Topic not found');
    // The id decodes to "a&b c". The encoded ampersand must stay part of the value and not start
    // another parameter, and an id of any shape is looked up and answered as not found.
    assertRefused(await service.get('/posts?channelId=a%26b%20c'), 404, 'Channel not found');
  });

  it('filters by topic, channel and type', async () => {
    const weather = await list('page=1&limit=20&status=published&topicId=t05');
    assert.equal(weather.items.length, 10);
    assert.ok(weather.items.every((p) => (p.topic as { id: string }).id === 't05'));
    const tv = await list('channelId=ch06&limit=50');
    // The length is checked first because `every` is true for an empty list, so a filter that
    // matched nothing would otherwise pass.
    assert.ok(tv.items.length > 0 && tv.items.every((p) => (p.channel as { id: string }).id === 'ch06'));
    assert.ok((await list('newsType=video&limit=50')).items.every((p) => p.newsType === 'video'));
    // A topic without published stories: an empty page, not an error.
    assert.deepEqual(await list('topicId=t09'), { items: [], page: 1, limit: 20, total: 0, hasMore: false });
  });

  it('gives each language its own text and falls back to English', async () => {
    const english = (await list('limit=50')).items;
    // Holds the English texts of the first 50 stories only. Lookups with `!` rely on the other
    // language's first page listing the same stories, whatever language their text is in.
    const byId = new Map(english.map((p) => [p.id, p]));
    const hindi = (await list('limit=50&lang=hi')).items;
    assert.ok(hindi.every((p) => p.lang === 'hi' && /[\u0900-\u097F]/.test(p.title) && p.title !== byId.get(p.id)!.title));
    const tamil = [...(await list('limit=50&lang=ta')).items, ...(await list('limit=50&page=2&lang=ta')).items];
    // `lang` on a story names the language its text is really in, not the one asked for, so it
    // separates translated stories from those that fell back.
    const inTamil = tamil.filter((p) => p.lang === 'ta');
    assert.ok(inTamil.length >= 20 && inTamil.every((p) => /[\u0B80-\u0BFF]/.test(p.title)));
    const fallback = tamil.find((p) => p.lang === 'en')!;
    assert.equal(fallback.title, byId.get(fallback.id)?.title ?? fallback.title);
    // Codes that are well formed but have no text of their own get English with status 200,
    // whereas a malformed code is refused with 422.
    for (const code of ['mr', 'fr', 'zh-CN', 'sat', 'EN']) {
      const items = (await list(`limit=5&lang=${code}`)).items;
      assert.ok(items.every((p) => p.lang === 'en' && p.title === byId.get(p.id)!.title), code);
    }
    const bengali = dataOf<Story>(await service.get(`/posts/${inTamil[0].slug}?lang=bn`));
    assert.equal(bengali.lang, 'bn');
    assert.ok(/[\u0980-\u09FF]/.test(bengali.title));
    assert.deepEqual(bengali.languages, ['bn', 'en', 'hi', 'ta', 'te']);
  });

  it('searches title and summary in the asked language, ignoring case', async () => {
    const rain = (await list('search=HEAVY%20rain&status=published&limit=50')).items;
    assert.equal(rain.length, 5);
    // The seed has five rain stories, so the Hindi word must find as many as the English phrase
    // does. The word is percent-encoded because a raw query string cannot carry Devanagari
    // letters.
    const hindi = (await list(`search=${encodeURIComponent('बारिश')}&status=published&limit=50&lang=hi`)).items;
    assert.equal(hindi.length, 5);
    assert.ok(hindi.every((p) => p.title.includes('बारिश')));
    // The Hindi word is not in the English texts.
    assert.equal((await list(`search=${encodeURIComponent('बारिश')}&limit=50`)).items.length, 0);
    // Summary matches count too; wildcard characters are plain text.
    assert.ok((await list('search=news%20conference&limit=50')).items.length >= 5);
    // Decodes to "R&D%_". In an SQL LIKE pattern the percent sign would stand for any run of
    // characters and the underscore for any single one.
    assert.equal((await list('search=R%26D%25_&limit=50')).items.length, 0);
  });

  it('opens an article with its body and related stories, counting the read', async () => {
    const first = (await list('limit=1')).items[0];
    // This request itself counts as a read, so `viewsCount` here is the starting point for the two
    // comparisons below.
    const article = dataOf<Story & { viewsCount: number; descriptionHtml: string; related: Story[]; url: string }>(await service.get(`/posts/${first.slug}`));
    assert.equal(article.id, first.id);
    // The `s` flag lets the dot match line breaks, since the body may run over several paragraphs.
    assert.match(article.descriptionHtml, /^<p>.*<\/p>/s);
    assert.match(article.descriptionHtml, /<(strong|em)>/);
    assert.match(article.descriptionHtml, /&[a-z#0-9]+;/);
    assert.ok(article.related.length > 0 && article.related.every((r) => r.id !== article.id));
    assert.equal(article.url, `${service.origin}/article/${article.slug}`);
    // The same reader counts once an hour.
    const again = dataOf<{ viewsCount: number }>(await service.get(`/posts/${first.slug}`));
    assert.equal(again.viewsCount, article.viewsCount);
    // 61 minutes takes the clock just past the hour in which a repeated read is ignored, so the
    // next read must add exactly one.
    service.clock.now += 61 * 60_000;
    try {
      const later = dataOf<{ viewsCount: number }>(await service.get(`/posts/${first.slug}`));
      assert.equal(later.viewsCount, article.viewsCount + 1);
    } finally {
      service.clock.now -= 61 * 60_000;
    }
    assertRefused(await service.get('/posts/no-such-story'), 404, 'Story not found');
    assertRefused(await service.get('/posts/river-clean-up-plan-for-pune-awaits-approval'), 404);
  });

  it('ranks trending stories by recent reads', async () => {
    const before = itemsOf(dataOf(await service.get('/search/trending')));
    assert.ok(before.length > 0 && before.every((t) => typeof t.title === 'string' && typeof t.slug === 'string'));
    const recent = before.map((t) => t.recentViews as number);
    assert.ok(recent[0] > 0);
    // Compares the counts and not the stories, so stories with equal counts may come in any order.
    assert.deepEqual(recent, [...recent].sort((a, b) => b - a));
    // Three days on, the seeded reads have left the window; reads in three hours put a story on top.
    const was = service.clock.now;
    service.clock.now += 3 * 24 * 3_600_000;
    try {
      assert.ok(itemsOf(dataOf(await service.get('/search/trending'))).every((t) => t.recentViews === 0));
      // Index 7 of the second page is the 58th story in the list, well away from the newest ones.
      const quiet = itemsOf(dataOf(await service.get('/posts?limit=50&page=2')))[7];
      for (let i = 0; i < 3; i++) {
        await service.get(`/posts/${quiet.slug as string}`);
        // Each step outlasts the one-hour limit on repeated reads, so the three requests count as
        // three. Together they move the clock about three hours, and all three reads are still
        // recent when the ranking is asked for.
        service.clock.now += 61 * 60_000;
      }
      // Asking in Hindi shows that the ranking goes by story and not by text: the id matches the
      // one found through the English list, while the title comes back translated.
      const after = itemsOf(dataOf(await service.get('/search/trending?lang=hi')));
      assert.deepEqual([after[0].id, after[0].recentViews], [quiet.id, 3]);
      assert.match(after[0].title as string, /[\u0900-\u097F]/);
    } finally {
      // Restores the saved value instead of subtracting, because a failure inside the loop leaves
      // the clock moved by an amount that varies.
      service.clock.now = was;
    }
  });

  it('compresses large JSON answers', async () => {
    // `fetch` unpacks gzip by itself but leaves the header readable, so parsing the body
    // afterwards also proves that the compressed data was intact.
    const response = await fetch(`${service.origin}/api/v1/home`, { headers: { 'Accept-Encoding': 'gzip' } });
    assert.equal(response.headers.get('content-encoding'), 'gzip');
    assert.equal(((await response.json()) as { success: boolean }).success, true);
  });
});
