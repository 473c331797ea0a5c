import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { assertRefused, dataOf, itemsOf, onPostgres, startService, testCluster, within } from './helpers';
import type { Answer, TestService } from './helpers';
import { publish, reader } from './live_reader';

const skip = onPostgres ? false : 'faults of a PostgreSQL server';

describe('a PostgreSQL store that fails', { skip }, () => {
  it('stops the start with a message naming the setting, never the password', async () => {
    const cluster = await testCluster();
    const cases: [why: string, url: string, reason: RegExp][] = [
      ['nothing listens there', 'postgres://kalvero:s3cret-word@127.0.0.1:1/kalvero', /ECONNREFUSED|connect/],
      ['no such database', cluster.url('no_such_database').replace('postgres@', 'postgres:s3cret-word@'), /does not exist/],
    ];
    for (const [why, url, reason] of cases) {
      await assert.rejects(startService({ databaseUrl: url }), (error: Error) => {
        assert.match(error.message, /KALVERO_DATABASE_URL/, why);
        assert.match(error.message, reason, why);
        assert.ok(!error.message.includes('s3cret-word'), `${why}: ${error.message}`);
        return true;
      });
    }
  });

  describe('a server that goes away under load and comes back', () => {
    const requestTimeoutMs = 3000;
    let service: TestService;
    let other: TestService;
    before(async () => {
      const url = await (await testCluster()).createDatabase();
      service = await startService({ databaseUrl: url, requestTimeoutMs });
      other = await startService({ databaseUrl: url, requestTimeoutMs });
    });
    after(() => Promise.all([service?.close(), other?.close()]));

    /** Reads the live stream until it has `n` events, or the time is up. */
    async function heard(live: ReturnType<typeof reader>, n: number, ms: number): Promise<void> {
      const deadline = Date.now() + ms;
      while (live.events.length < n && Date.now() < deadline) await new Promise((r) => setTimeout(r, 20));
      assert.equal(live.events.length, n, `live events: ${JSON.stringify(live.events)}`);
    }

    it('answers 503 in the envelope within the request time-out while it is down, recovers by itself within seconds, and its live readers hear the news again', async (t) => {
      const cluster = await testCluster();
      const token = await service.login();
      const story = itemsOf(dataOf(await service.get('/posts?limit=1')))[0] as { id: string; slug: string };
      const requests: [what: string, ask: () => Promise<Answer>, ok: number][] = [
        ['the topics', () => service.get('/topics'), 200],
        ['a story, its view counted', () => service.get(`/posts/${story.slug}`), 200],
        ['its comments', () => service.get(`/comments?postId=${story.id}`), 200],
        ['the signed-in reader', () => service.get('/auth/me', token), 200],
        ['a new comment', () => service.post('/comments', { postId: story.id, body: 'Written around an outage.' }, token), 201],
      ];
      for (const [what, ask, ok] of requests) assert.equal((await ask()).status, ok, what);
      const before = reader(service.origin);
      await before.connected();

      // Load from a second client throughout: nothing it sends may hang past the request time-out.
      let loading = true;
      const load: { status: number; ms: number }[] = [];
      const loader = (async () => {
        while (loading) {
          const started = Date.now();
          const answer = await service.get('/topics');
          load.push({ status: answer.status, ms: Date.now() - started });
          if (answer.status !== 200) assertRefused(answer, 503);
        }
      })();
      await new Promise((resolve) => setTimeout(resolve, 100));

      cluster.halt('immediate');
      const down: { what: string; status: number; ms: number; retryAfter: string | null }[] = [];
      for (let round = 0; round < 2; round++) {
        for (const [what, ask] of requests) {
          const started = Date.now();
          const answer = await ask();
          down.push({ what, status: answer.status, ms: Date.now() - started, retryAfter: answer.headers.get('retry-after') });
          assertRefused(answer, 503, /cannot reach its store/);
        }
      }
      assert.deepEqual(down.filter((d) => d.ms >= requestTimeoutMs || d.retryAfter === null), [], 'each refusal came within the time-out, with Retry-After');
      // A reader who comes meanwhile is let in: the stream needs no store.
      const during = reader(service.origin);
      await during.connected();
      assert.ok(load.some((l) => l.status === 503), 'the load saw the outage');

      cluster.resume();
      const resumed = Date.now();
      const everyAnswer = async () => {
        for (const [, ask, ok] of requests) if ((await ask()).status !== ok) return false;
        return true;
      };
      const recovered = await within(10_000, everyAnswer, (answered) => answered);
      const recoveredMs = Date.now() - resumed;
      t.diagnostic(`refusals while down: slowest ${Math.max(...down.map((d) => d.ms))} ms; every request answered again ${recoveredMs} ms after the server was back`);
      assert.ok(recovered, `not every request answers again ${recoveredMs} ms after the server came back`);
      loading = false;
      await loader;
      assert.deepEqual(load.filter((l) => l.ms >= requestTimeoutMs + 500), [], 'no request of the load hung');
      assert.deepEqual([...new Set(load.map((l) => l.status))].sort(), [200, 503]);

      // Published on the other instance: heard here only once this instance's bus listens again.
      const id = await publish(other, 'Power back on across the city');
      for (const live of [before, during]) {
        await heard(live, 1, 10_000);
        assert.equal(live.events[0].id, id);
      }
      before.close();
      during.close();
    });
  });
});
