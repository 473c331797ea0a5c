import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { assertRefused, dataOf, onPostgres, startService, testCluster } from './helpers';
import type { TestService } from './helpers';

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

  describe('restarting under load', () => {
    let service: TestService;
    before(async () => {
      service = await startService({ requestTimeoutMs: 3000 });
    });
    after(() => service.close());

    it('answers 503 in the envelope while the server is away, and recovers by itself', async () => {
      const cluster = await testCluster();
      dataOf(await service.get('/topics'));
      let loading = true;
      const statuses: number[] = [];
      const load = (async () => {
        while (loading) {
          const started = Date.now();
          const answer = await service.get('/topics');
          assert.ok(Date.now() - started < 3500, 'no request hangs past the request time-out');
          statuses.push(answer.status);
          if (answer.status !== 200) assertRefused(answer, 503);
        }
      })();
      await new Promise((resolve) => setTimeout(resolve, 100));
      cluster.restart('immediate');
      const back = Date.now();
      let recovered = false;
      while (!recovered && Date.now() - back < 10_000) {
        await new Promise((resolve) => setTimeout(resolve, 100));
        recovered = statuses.slice(-3).length === 3 && statuses.slice(-3).every((s) => s === 200);
      }
      loading = false;
      await load;
      assert.ok(recovered, `answers after the restart: ${statuses.slice(-10).join(' ')}`);
      assert.ok(statuses.every((s) => s === 200 || s === 503), [...new Set(statuses)].join(' '));
    });
  });
});
