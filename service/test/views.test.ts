import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { dataOf, itemsOf, startService } from './helpers';
import type { TestService } from './helpers';

describe('counting views', () => {
  let service: TestService;
  before(async () => {
    service = await startService({ trustProxy: 1 });
  });
  after(() => service.close());

  const read = async (slug: string, address: string, token?: string): Promise<number> => {
    const headers: Record<string, string> = { 'X-Forwarded-For': address };
    const answer = await service.call('GET', `/posts/${slug}`, { headers, token });
    return dataOf<{ viewsCount: number }>(answer).viewsCount;
  };
  const trending = async (): Promise<{ slug: string; recentViews: number }[]> =>
    itemsOf(dataOf(await service.get('/search/trending?limit=50'))) as { slug: string; recentViews: number }[];

  it('counts one view per reader and story within an hour, so repeated reads do not move a story up', async () => {
    const ranked = await trending();
    const last = ranked.at(-1)!;
    const start = await read(last.slug, '198.51.100.1');
    const repeated = await Promise.all(Array.from({ length: 200 }, () => read(last.slug, '198.51.100.1')));
    assert.ok(repeated.every((views) => views === start), 'the same address again counts nothing');
    // Another address, and a signed-in reader (counted by account, wherever it reads from), count once each.
    assert.equal(await read(last.slug, '198.51.100.2'), start + 1);
    const token = await service.login();
    assert.equal(await read(last.slug, '198.51.100.1', token), start + 2);
    assert.equal(await read(last.slug, '198.51.100.3', token), start + 2);
    // Three readers in all, the first read included: three views in the trending tally.
    const now = (await trending()).find((p) => p.slug === last.slug);
    assert.equal(now?.recentViews, last.recentViews + 3);
    // An hour later the same reader counts again.
    service.clock.now += 61 * 60_000;
    assert.equal(await read(last.slug, '198.51.100.1'), start + 3);
  });
});
