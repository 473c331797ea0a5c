/*
 * Uses up the write allowances of the service and checks that the next write is refused with 429.
 * The numbers come from `writeLimits`, so the tests follow the configured limits. `writes` holds
 * one sender per kind, called with a token, an address and a running index. The tests share one
 * service, so they keep apart by using fresh accounts and addresses of their own.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { writeLimits } from '../src/auth/write_limits';
import type { WriteKind } from '../src/auth/write_limits';
import { assertRefused, dataOf, startService } from './helpers';
import type { Answer, TestService } from './helpers';

describe('limits on what signed-in readers write', () => {
  let service: TestService;
  let n = 0;
  before(async () => {
    // One trusted proxy makes the service take the client address from `X-Forwarded-For`, which
    // lets tests choose it.
    service = await startService({ trustProxy: 1 });
  });
  after(() => service.close());

  /** A new account, registered from an address of its own. */
  const newReader = async (): Promise<string> => {
    // Counted up before the first `await`, so readers registered at the same time still get
    // different numbers.
    const i = ++n;
    const answer = await service.call('POST', '/auth/register', {
      body: { fullName: `Writer ${i}`, email: `writer-${i}@example.test`, password: 'writer-password' },
      headers: { 'X-Forwarded-For': `198.51.100.${i}` },
    });
    return dataOf<{ accessToken: string }>(answer, 201).accessToken;
  };
  const as = (token: string, address: string) => ({ token, headers: { 'X-Forwarded-For': address } });

  // The index makes successive writes differ: it ends the comment text, switches between like and
  // dislike or adding and removing, and numbers the device token, where 7 becomes `0000000007`.
  const writes: Record<WriteKind, (token: string, address: string, i: number) => Promise<Answer>> = {
    comment: (token, address, i) => service.call('POST', '/comments', { body: { postId: 'p1001', body: `${'A comment. '.repeat(90)}${i}` }, ...as(token, address) }),
    reaction: (token, address, i) => service.call('POST', '/reactions', { body: { postId: 'p1001', type: i % 2 === 0 ? 'like' : 'dislike' }, ...as(token, address) }),
    bookmark: (token, address, i) => service.call(i % 2 === 0 ? 'POST' : 'DELETE', i % 2 === 0 ? '/bookmarks' : '/bookmarks?postId=p1002',
      { ...(i % 2 === 0 ? { body: { postId: 'p1002' } } : {}), ...as(token, address) }),
    device: (token, address, i) => service.call('POST', '/notifications/device-token',
      { body: { token: `kalvero-${String(i).padStart(10, '0')}-18c2f0e4a51`, platform: 'android', appVersion: '2.6.0' }, ...as(token, address) }),
  };

  for (const kind of Object.keys(writes) as WriteKind[]) {
    it(`refuses an account's ${kind} writes past ${writeLimits[kind].perAccount} in the window, with Retry-After`, async () => {
      const rule = writeLimits[kind];
      const token = await newReader();
      const address = `203.0.113.${n}`;
      // Indexes 0 to `perAccount` - 1 use up the allowance, so the write at index `perAccount` is
      // the first over it.
      for (let i = 0; i < rule.perAccount; i++) dataOf(await writes[kind](token, address, i), kind === 'comment' ? 201 : 200);
      const refused = await writes[kind](token, address, rule.perAccount);
      assertRefused(refused, 429, /in a short time\. Please try again in \d+ minutes?\.$/);
      const retryAfter = Number(refused.headers.get('retry-after'));
      assert.ok(retryAfter > 0 && retryAfter <= rule.windowMs / 1000, String(retryAfter));
      // Another reader at the same address is not held back, and the window passes.
      dataOf(await writes[kind](await newReader(), address, 0), kind === 'comment' ? 201 : 200);
      // Moves the service's clock instead of waiting; the extra second steps clear of the window's
      // edge.
      service.clock.now += rule.windowMs + 1000;
      dataOf(await writes[kind](token, address, rule.perAccount + 1), kind === 'comment' ? 201 : 200);
    });
  }

  it('refuses writes from one address past its own allowance, whichever account writes', async () => {
    const rule = writeLimits.comment;
    const address = '203.0.113.250';
    // With, say, 60 per address and 20 per account this makes 4 readers: three use up the address,
    // and the fourth has written nothing, so only the address rule can refuse it. The division has
    // to come out whole, which the count below confirms.
    const readers = await Promise.all(Array.from({ length: rule.perAddress / rule.perAccount + 1 }, () => newReader()));
    let written = 0;
    for (const token of readers.slice(0, -1)) {
      for (let i = 0; i < rule.perAccount; i++) {
        dataOf(await writes.comment(token, address, i), 201);
        written++;
      }
    }
    assert.equal(written, rule.perAddress);
    assertRefused(await writes.comment(readers.at(-1)!, address, 0), 429, /^Too many comments in a short time\./);
    dataOf(await writes.comment(readers.at(-1)!, '203.0.113.251', 0), 201);
  });
});
