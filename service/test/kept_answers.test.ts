/*
 * Checks that answers kept in memory are reused while nothing changes and are replaced as soon as
 * a story does. The service suite warms an answer by asking for it, makes a change over HTTP or
 * through a second instance, and compares the next answer with the one before. Its tests share one
 * service and database, so they measure differences from a baseline they read themselves instead
 * of fixed totals. The two suites after it need no service: one feeds headers to the encoding
 * choice, the other drives KeptValues with a hand-moved revision.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, describe, it } from 'node:test';
import zlib from 'node:zlib';
import { KeptValues, negotiateEncoding } from '../src/http/answer_cache';
import { dataOf, onPostgres, startService, testAdminKey, within } from './helpers';
import type { TestService } from './helpers';

type Story = { id: string; slug: string; title: string; viewsCount: number; likesCount: number; commentsCount: number; thumbnail: string };
type Home = { breaking: Story[]; hero: Story[]; latest: Story[]; popular: Story[]; topics: { id: string; postsCount: number }[] };

type Raw = { status: number; headers: http.IncomingHttpHeaders; body: Buffer };

/** A request whose answer is kept as sent, still encoded. */
function rawGet(origin: string, path: string, headers: Record<string, string> = {}): Promise<Raw> {
  // Uses http.get because fetch would decode the body and hide the bytes that were sent. Setting
  // agent to false gives the request a connection of its own, and the chunks stay Buffers since
  // compressed bytes would not survive being turned into text.
  return new Promise((resolve, reject) => {
    http
      .get(`${origin}${path}`, { headers, agent: false }, (res) => {
        const parts: Buffer[] = [];
        res.on('data', (c: Buffer) => parts.push(c));
        res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(parts) }));
        res.on('error', reject);
      })
      .on('error', reject);
  });
}

/**
 * Goes by the Content-Encoding the server declared, so a wrong label makes decompression or JSON
 * parsing throw and fails the test.
 */
function decoded(answer: Raw): unknown {
  const encoding = answer.headers['content-encoding'];
  const bytes = encoding === 'br' ? zlib.brotliDecompressSync(answer.body) : encoding === 'gzip' ? zlib.gunzipSync(answer.body) : answer.body;
  return JSON.parse(bytes.toString('utf8'));
}

/**
 * A story can stand in several of these lists; the first copy found is returned, and undefined
 * when it is in none.
 */
const storyIn = (home: Home, id: string): Story | undefined =>
  [...home.breaking, ...home.hero, ...home.latest, ...home.popular].find((s) => s.id === id);

describe('the home page and story lists, kept between changes', () => {
  let service: TestService;
  let token: string;
  before(async () => {
    service = await startService();
    token = await service.login();
  });
  after(() => service.close());

  const home = async (): Promise<Home> => dataOf<Home>(await service.get('/home'));

  it('show each change to a story on the very next request', async () => {
    // The order matters: the last case sends the same like as the first, and it counts as
    // withdrawn only because that first like is still in place.
    const cases: { name: string; act: (story: Story) => Promise<unknown>; moved: (was: Story, now: Story) => boolean }[] = [
      {
        name: 'a reaction',
        act: (story) => service.post('/reactions', { postId: story.id, type: 'like' }, token),
        moved: (was, now) => now.likesCount === was.likesCount + 1,
      },
      {
        name: 'a comment',
        act: (story) => service.post('/comments', { postId: story.id, body: 'Well reported.' }, token),
        moved: (was, now) => now.commentsCount === was.commentsCount + 1,
      },
      {
        name: 'a reading of the story',
        act: (story) => service.get(`/posts/${story.slug}`),
        moved: (was, now) => now.viewsCount === was.viewsCount + 1,
      },
      {
        name: 'a withdrawn reaction',
        act: (story) => service.post('/reactions', { postId: story.id, type: 'like' }, token),
        moved: (was, now) => now.likesCount === was.likesCount - 1,
      },
    ];
    // Chosen once, so the cases act on one story and their effects add up on it.
    const story = (await home()).latest[0];
    for (const { name, act, moved } of cases) {
      // Asked twice, so the second answer is the kept one.
      await home();
      // Read anew for every case, because the counts already include the earlier ones. A story
      // that starts with 5 likes has 6 after the first case and is back at 5 after the last.
      const was = storyIn(await home(), story.id)!;
      // The list is a separate kept answer, so it gets its own reading before and after the
      // change.
      const listedWas = dataOf<{ items: Story[] }>(await service.get('/posts?limit=50')).items.find((s) => s.id === story.id)!;
      const answer = (await act(was)) as { status: number };
      assert.ok(answer.status < 300, `${name} went through`);
      // Asked once and without polling: on the instance that took the change, the very next answer
      // has to show it.
      const now = storyIn(await home(), story.id);
      // Serves the failure message only, and passes undefined through when the story has left the
      // page.
      const counts = (s?: Story) => s && [s.viewsCount, s.likesCount, s.commentsCount];
      assert.ok(now !== undefined && moved(was, now), `the home page shows ${name}: ${JSON.stringify([counts(was), counts(now)])}`);
      const listedNow = dataOf<{ items: Story[] }>(await service.get('/posts?limit=50')).items.find((s) => s.id === story.id)!;
      assert.ok(moved(listedWas, listedNow), `the story list shows ${name}`);
    }
  });

  it('show a story published by the newsroom at once, with the counts it changes', async () => {
    await home();
    const was = await home();
    const total = dataOf<{ total: number }>(await service.get('/posts?limit=1')).total;
    // The page just past the end is empty, and the list's count is kept for its other pages.
    const pastEnd = `/posts?limit=1&page=${total + 1}`;
    // With a limit of 1, page numbers equal story positions: for 82 stories the page asked for is
    // 83, which is still empty. Asking now also puts the empty answer among those that the new
    // story must replace.
    assert.deepEqual(dataOf<{ items: Story[] }>(await service.get(pastEnd)).items, []);
    // A different limit and page must report the same total, and this answer is asked for again
    // after the publish.
    assert.equal(dataOf<{ total: number }>(await service.get('/posts?limit=3&page=2')).total, total);
    const published = await service.call('POST', '/admin/breaking', {
      body: { title: 'Harbour bridge reopens after repairs', topicId: 't01' },
      headers: { 'X-Admin-Key': testAdminKey },
    });
    const post = dataOf<{ post: Story }>(published, 201).post;
    const now = await home();
    assert.equal(now.breaking[0].id, post.id);
    assert.equal(now.latest[0].id, post.id);
    const topicCount = (h: Home) => h.topics.find((t) => t.id === 't01')!.postsCount;
    // The topic's count is derived from the stories, so it has to move together with the lists on
    // the same page.
    assert.equal(topicCount(now), topicCount(was) + 1);
    assert.equal(dataOf<{ total: number }>(await service.get('/posts?limit=1')).total, total + 1);
    // Every page counts the new story, and the oldest story has moved onto the page past the old end.
    const moved = dataOf<{ items: Story[]; total: number; hasMore: boolean }>(await service.get(pastEnd));
    // Continuing with 82 stories, there are now 83, so page 83 holds exactly the oldest one and
    // nothing follows it.
    assert.equal(moved.items.length, 1);
    assert.equal(moved.total, total + 1);
    assert.equal(moved.hasMore, false);
    assert.equal(dataOf<{ total: number }>(await service.get('/posts?limit=3&page=2')).total, total + 1);
  });

  it('send brotli or gzip bytes that decode to the plain answer, as the client accepts', async () => {
    // Covers the plain home page, one in another language and a list with a query, as these are
    // different kept answers.
    for (const path of ['/api/v1/home', '/api/v1/home?lang=hi', '/api/v1/posts?page=1&limit=20&status=published']) {
      const plain = await rawGet(service.origin, path);
      assert.equal(plain.status, 200);
      // rawGet sends no Accept-Encoding of its own, so this answer has to come uncompressed. It is
      // the reference for the encoded ones below.
      assert.equal(plain.headers['content-encoding'], undefined);
      assert.match(plain.headers['content-type'] ?? '', /^application\/json; charset=utf-8$/);
      const expected = decoded(plain);
      for (const [accept, encoding] of [['br', 'br'], ['gzip, deflate, br', 'br'], ['gzip', 'gzip'], ['br;q=0, gzip', 'gzip'], ['identity', undefined]] as const) {
        // Twice: the first may build the compressed copy, the second is sent from it.
        for (let round = 0; round < 2; round++) {
          const answer = await rawGet(service.origin, path, { 'Accept-Encoding': accept });
          assert.equal(answer.headers['content-encoding'], encoding, `${path} with ${accept}`);
          // Expected on the uncompressed answer too: without it, a shared cache could hand one
          // client's encoding to a client that cannot read it.
          assert.match(answer.headers.vary ?? '', /accept-encoding/i);
          // The length has to be that of the bytes sent, not of the JSON before compression, or
          // the client would wait for more or cut the body short.
          assert.equal(Number(answer.headers['content-length']), answer.body.length);
          // A ratio of a third catches an answer that is labelled as compressed but hardly made
          // smaller.
          if (encoding !== undefined) assert.ok(answer.body.length < plain.body.length / 3, `${path} is compressed`);
          assert.deepEqual(decoded(answer), expected, `${path} with ${accept}`);
        }
      }
    }
  });

  it('keep the security and cross-origin headers of other answers', async () => {
    const answer = await rawGet(service.origin, '/api/v1/home', { Origin: 'http://app.example.test', 'Accept-Encoding': 'br' });
    assert.equal(answer.headers['access-control-allow-origin'], 'http://app.example.test');
    // Vary is a list in which neither order nor letter case carries meaning, so it is split and
    // lowercased before the two names are looked for.
    const vary = (answer.headers.vary ?? '').toLowerCase().split(',').map((v) => v.trim());
    assert.ok(vary.includes('origin') && vary.includes('accept-encoding'), `Vary: ${answer.headers.vary}`);
    assert.match(String(answer.headers['content-security-policy']), /default-src 'self'/);
    assert.equal(answer.headers['x-content-type-options'], 'nosniff');
  });

  it('keep one answer per language and per origin the addresses are written for', async () => {
    // The Host header is set by hand while the connection still goes to the service's own address,
    // so one server can be asked under two names.
    const asked = async (path: string, host: string) => {
      const data = (decoded(await rawGet(service.origin, path, { Host: host })) as { data: Home }).data;
      return data.popular[0];
    };
    const here = new URL(service.origin).host;
    const english = await asked('/api/v1/home', here);
    const hindi = await asked('/api/v1/home?lang=hi', here);
    assert.equal(hindi.id, english.id);
    // The range is the Unicode block for Devanagari, the script Hindi is written in, so an English
    // title handed out from the other kept answer would fail.
    assert.match(hindi.title, /[\u0900-\u097F]/);
    assert.ok(english.thumbnail.startsWith(`${service.origin}/`));
    // The machine's other name, on the port a proxy in front might use.
    const elsewhere = await asked('/api/v1/home', 'localhost:8443');
    assert.ok(elsewhere.thumbnail.startsWith('http://localhost:8443/'), elsewhere.thumbnail);
    // Asked again under the first name after the second, which shows that the answer kept for one
    // host has not replaced the other's.
    assert.ok((await asked('/api/v1/home', here)).thumbnail.startsWith(`${service.origin}/`));
  });

  it('notice a story written into the same database by another instance', { skip: onPostgres ? false : 'the embedded store has one instance' }, async () => {
    // Two asks, so that an answer is certainly being kept when the other instance writes.
    await home();
    await home();
    const other = await startService({ databaseUrl: service.app.kalvero.settings.databaseUrl });
    try {
      // Writes through the other instance's store and not over HTTP, so this service can learn of
      // it only by way of the database. The time is a minute past this service's clock, which
      // places the story ahead of one published at the clock's present time.
      await other.app.kalvero.store.live.publishBreaking({
        title: 'Written by the other instance',
        summary: null,
        bodyHtml: '<p>Written by the other instance</p>',
        topicId: 't02',
        channelId: 'ch02',
        slug: 'written-by-the-other-instance',
        publishedAt: new Date(service.clock.now + 60_000).toISOString(),
      });
    } finally {
      await other.close();
    }
    // Polled, unlike the changes made on this service itself, because the notice from the other
    // instance needs time to arrive.
    const latest = await within(2000, async () => (await home()).latest[0].title, (title) => title === 'Written by the other instance');
    assert.equal(latest, 'Written by the other instance');
  });
});

describe('choosing the compression', () => {
  it('follows the Accept-Encoding header, q-values included', () => {
    // At equal weight br wins over gzip; otherwise the higher q-value decides, and q=0 rules an
    // encoding out. A star stands for the encodings not named, so "gzip;q=0.2, *;q=0.5" gives br
    // 0.5 and wins, while "br;q=0, *" leaves gzip. An unreadable q-value drops that encoding, as
    // in the last case.
    const cases: [string | undefined, string][] = [
      [undefined, 'identity'],
      ['', 'identity'],
      ['br', 'br'],
      ['gzip', 'gzip'],
      ['x-gzip', 'gzip'],
      ['gzip, br', 'br'],
      ['BR;Q=1', 'br'],
      ['gzip;q=1, br;q=0.5', 'gzip'],
      ['br;q=0, gzip;q=0', 'identity'],
      ['*', 'br'],
      ['gzip;q=0.2, *;q=0.5', 'br'],
      ['br;q=0, *', 'gzip'],
      ['deflate, identity', 'identity'],
      ['br;q=abc, gzip', 'gzip'],
    ];
    for (const [header, expected] of cases) assert.equal(negotiateEncoding(header), expected, String(header));
  });
});

describe('values kept until the revision moves', () => {
  it('read once per revision, shared by asks at the same time, not kept when the read failed, and not shared across a change', async () => {
    let revision = 1;
    let reads = 0;
    // The revision is passed as a function, so KeptValues sees the variable's current value when
    // it needs it and the test can make a change by assigning to it.
    const kept = new KeptValues<number>(() => revision);
    // Builds a read that counts itself and returns a fixed value. Different values for the same
    // key show which of the reads an answer came from.
    const count = (value: number) => async () => {
      reads += 1;
      return value;
    };

    // Two asks at once share one read; a later ask is answered from it.
    assert.deepEqual(await Promise.all([kept.get('en', count(82)), kept.get('en', count(99))]), [82, 82]);
    // A result of 99 would mean that this ask had run its own read instead of using the kept 82.
    assert.equal(await kept.get('en', count(99)), 82);
    assert.equal(reads, 1);

    // A change: the next ask reads again.
    revision = 2;
    assert.equal(await kept.get('en', count(83)), 83);
    assert.equal(reads, 2);

    // A read that fails is not kept.
    await assert.rejects(kept.get('hi', () => Promise.reject(new Error('store gone'))));
    // Same key and same revision as the failed read, so a kept rejection would surface here.
    assert.equal(await kept.get('hi', count(83)), 83);

    // A read still under way when a change comes is not shared with asks after the change.
    let finish: (n: number) => void = () => {};
    // The read stays open until finish is called, which lets the test move the revision while it
    // is under way.
    const slow = kept.get('ta', () => new Promise<number>((resolve) => (finish = resolve)));
    revision = 3;
    assert.equal(await kept.get('ta', count(84)), 84);
    finish(83);
    // The ask that began before the change still gets the result of its own read, even though
    // newer asks already see 84.
    assert.equal(await slow, 83);
    // The old read ended after the new one, and its 83 must not overwrite the newer value. The
    // answer 84 also shows that the read for 85 was not used.
    assert.equal(await kept.get('ta', count(85)), 84);
  });
});
