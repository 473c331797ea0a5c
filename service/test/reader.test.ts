/*
 * Drives what a signed-in reader does over HTTP: reactions, bookmarks, comments, notifications,
 * device registration and subscriptions. One service serves the whole suite, with two readers
 * whose access tokens the cases pass along. Cases that write also check the result, by a later
 * request or straight from the store. Data and the clock are shared and the clock only moves
 * forward, so rows left by one case are still there for the next. A case that counts rows either
 * starts from a fresh read or relies on earlier cases not having touched them.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { assertRefused, dataOf, itemsOf, startService } from './helpers';
import type { TestService } from './helpers';

type Counts = { likesCount: number; dislikesCount: number };

describe('reader exchanges', () => {
  let service: TestService;
  let token: string;
  let other: string;
  before(async () => {
    service = await startService();
    token = await service.login();
    // Registration itself answers with an access token, so the second reader needs no login call.
    // This account starts with no bookmarks, which the bookmark case relies on.
    other = dataOf<{ accessToken: string }>(
      await service.post('/auth/register', { fullName: 'Second Reader', email: 'second@example.test', password: 'secret-1' }), 201).accessToken;
  });
  after(() => service.close());

  // Reads the story without a token, so the totals come from the public story answer and not from
  // the reaction answer being checked.
  const counts = async (slug: string): Promise<Counts> => dataOf<Counts>(await service.get(`/posts/${slug}`));

  it('keeps one reaction per reader and story, with consistent counts', async () => {
    const story = itemsOf(dataOf(await service.get('/posts?limit=1&page=3')))[0] as { id: string; slug: string };
    const start = await counts(story.slug);
    // The default for `who` is evaluated at each call, by which time `before` has filled in
    // `token`.
    const react = async (type: string, who = token) => dataOf<{ reacted: boolean } & Counts>(await service.post('/reactions', { postId: story.id, type }, who));
    // The rows build on each other, while the expected changes are measured from `start`, not from
    // the row before. Repeating a like withdraws it (back to 0, 0), and the opposite type replaces
    // the one held: with both readers liking, the change is 2, 0, and when `other` turns to
    // dislike it becomes 1, 1. Moving a row changes what the later ones must expect.
    const steps: [string, string, boolean, number, number][] = [
      // who, type, reacted, likes change, dislikes change (from the start)
      ['me', 'like', true, 1, 0],
      ['me', 'like', false, 0, 0],
      ['me', 'dislike', true, 0, 1],
      ['me', 'like', true, 1, 0],
      ['other', 'like', true, 2, 0],
      ['other', 'dislike', true, 1, 1],
    ];
    for (const [who, type, reacted, likes, dislikes] of steps) {
      const answer = await react(type, who === 'me' ? token : other);
      assert.equal(answer.reacted, reacted, `${who} ${type}`);
      assert.deepEqual([answer.likesCount, answer.dislikesCount], [start.likesCount + likes, start.dislikesCount + dislikes]);
    }
    // A separate read must show the last row's totals, so the counts in the reaction answers
    // cannot drift from those on the story.
    const now = await counts(story.slug);
    assert.deepEqual([now.likesCount, now.dislikesCount], [start.likesCount + 1, start.dislikesCount + 1]);
    assertRefused(await service.post('/reactions', { postId: story.id, type: 'love' }, token), 422);
    assertRefused(await service.post('/reactions', { postId: 'p9999', type: 'like' }, token), 404, 'Story not found');
  });

  it('saves idempotently, lists saved stories newest first in pages, and removes by postId', async () => {
    const saved = itemsOf(dataOf(await service.get('/bookmarks?page=1&limit=20', token)));
    // The demo reader starts with four saved stories. The totals below build on this: 4 + 10 saved
    // here = 14, then 13 after one removal.
    assert.equal(saved.length, 4);
    // Takes the last ten of thirty stories. None of them may be among the four already saved, or
    // the total would fall short of 14.
    const fresh = dataOf<{ items: { id: string }[] }>(await service.get('/posts?limit=30')).items.slice(20);
    for (const p of fresh) {
      // A second between saves gives each bookmark its own time; with equal times, newest first
      // would not fix which story leads.
      service.clock.now += 1000;
      dataOf(await service.post('/bookmarks', { postId: p.id }, token));
    }
    // Saving the first story again must succeed without adding a row, so the total stays 14 and
    // not 15.
    dataOf(await service.post('/bookmarks', { postId: fresh[0].id }, token));
    const page1 = dataOf<{ items: { postId: string; post: { id: string } }[]; hasMore: boolean; total: number }>(await service.get('/bookmarks?page=1&limit=5', token));
    assert.deepEqual([page1.items.length, page1.hasMore, page1.total], [5, true, 14]);
    // The last story of the loop was saved at the latest time, so it leads page 1.
    assert.equal(page1.items[0].post.id, fresh[fresh.length - 1].id);
    const page3 = dataOf<{ items: unknown[]; hasMore: boolean }>(await service.get('/bookmarks?page=3&limit=5', token));
    // Pages 1 and 2 hold ten of the 14, which leaves four for page 3 and nothing after it.
    assert.deepEqual([page3.items.length, page3.hasMore], [4, false]);
    const removed = dataOf<{ removed: boolean }>(await service.del(`/bookmarks?postId=${fresh[0].id}`, token));
    assert.equal(removed.removed, true);
    // Removing what is no longer saved is not an error: the request succeeds and says `removed:
    // false`.
    assert.equal(dataOf<{ removed: boolean }>(await service.del(`/bookmarks?postId=${fresh[0].id}`, token)).removed, false);
    assert.equal(dataOf<{ total: number }>(await service.get('/bookmarks?page=1&limit=20', token)).total, 13);
    // Another reader's list is their own.
    assert.equal(dataOf<{ total: number }>(await service.get('/bookmarks?page=1&limit=20', other)).total, 0);
    // An unknown story is a 404, while a request that names no story is a 422.
    assertRefused(await service.del('/bookmarks?postId=p9999', token), 404);
    assertRefused(await service.del('/bookmarks', token), 422);
    assertRefused(await service.post('/bookmarks', {}, token), 422, 'Story is required');
  });

  it('lists comments newest first with their authors, at most the limit, and takes trimmed new ones', async () => {
    const breaking = dataOf<{ breaking: { id: string; slug: string; commentsCount: number }[] }>(await service.get('/home')).breaking[0];
    // The story needs more than 50 comments, or a limit of 50 would cut nothing off and `hasMore`
    // could not be true.
    assert.ok(breaking.commentsCount > 50);
    const answer = dataOf<{ items: { body: string; createdAt: string; user: { fullName: string } }[]; hasMore: boolean; total: number }>(
      await service.get(`/comments?postId=${breaking.id}&limit=50`));
    assert.deepEqual([answer.items.length, answer.hasMore, answer.total], [50, true, breaking.commentsCount]);
    const times = answer.items.map((c) => Date.parse(c.createdAt));
    // Sorts a copy, because `sort` works in place and would otherwise compare the array with
    // itself. Equal times pass, as only the descending order is checked.
    assert.deepEqual(times, [...times].sort((a, b) => b - a));
    assert.ok(answer.items.every((c) => typeof c.body === 'string' && typeof c.user.fullName === 'string'));

    // Moves the clock so that the new comment is dated later than anything written at the previous
    // time and comes first in the list.
    service.clock.now += 1000;
    const created = dataOf<{ body: string; user: { fullName: string } }>(await service.post('/comments', { postId: breaking.id, body: '  Well reported.  ' }, token), 201);
    assert.deepEqual([created.body, created.user.fullName], ['Well reported.', 'Demo Reader']);
    // This local `after` hides the imported hook inside this case.
    const after = dataOf<{ items: { body: string; user: { fullName: string; avatar: string } }[] }>(await service.get(`/comments?postId=${breaking.id}&limit=50`));
    assert.deepEqual([after.items[0].body, after.items[0].user.fullName], ['Well reported.', 'Demo Reader']);
    assert.match(after.items[0].user.avatar, /\/media\/avatars\/u-demo\.png$/);
    // Must run before the 1000-character comment below, which adds one more to the story's count.
    assert.equal(dataOf<{ commentsCount: number }>(await service.get(`/posts/${breaking.slug}`)).commentsCount, breaking.commentsCount + 1);

    assertRefused(await service.post('/comments', { postId: breaking.id, body: ' \n\t ' }, token), 422, 'Comment is required');
    // Together with the next request this pins the limit: 1001 characters are refused and exactly
    // 1000 are accepted.
    assertRefused(await service.post('/comments', { postId: breaking.id, body: 'x'.repeat(1001) }, token), 422, 'Comment must be at most 1000 characters');
    dataOf(await service.post('/comments', { postId: breaking.id, body: 'y'.repeat(1000) }, token), 201);
    assertRefused(await service.post('/comments', { postId: 'p9999', body: 'Hello' }, token), 404);
    assertRefused(await service.get('/comments?postId=p9999&limit=50'), 404);
    assertRefused(await service.get('/comments?limit=50'), 422);
  });

  it('takes a comment with nothing visible as empty, and stores exactly what it answers', async () => {
    const story = itemsOf(dataOf(await service.get('/posts?limit=1&page=9')))[0] as { id: string };
    // Invisible characters are not simply stripped everywhere: alone they make a comment empty,
    // but the U+200C inside the Telugu word must survive, since it affects how the word is shaped.
    // The lone surrogate turns into U+FFFD, the NUL is dropped, and e followed by U+0301 becomes
    // the single letter U+00E9.
    const cases: [string, string, string | null][] = [
      // what, body sent, body kept (null: refused as empty)
      ['zero-width spaces only', '\u200B\u200B\u200B', null],
      ['a word joiner, a byte-order mark and spaces', ' \u2060\uFEFF \u200B ', null],
      ['blank braille cells and a Hangul filler', '\u2800\u2800\u3164', null],
      ['a lone surrogate', 'Good\uD800 point', 'Good\uFFFD point'],
      ['a NUL', 'Fine\u0000 text', 'Fine text'],
      ['a decomposed letter', 'Cafe\u0301 talk', 'Caf\u00E9 talk'],
      ['a zero-width non-joiner inside a Telugu word', '\u0C38\u0C46\u0C1F\u0C4D\u0C1F\u0C3F\u0C02\u0C17\u0C4D\u200C\u0C32\u0C41',
        '\u0C38\u0C46\u0C1F\u0C4D\u0C1F\u0C3F\u0C02\u0C17\u0C4D\u200C\u0C32\u0C41'],
    ];
    for (const [what, body, kept] of cases) {
      const answer = await service.post('/comments', { postId: story.id, body }, token);
      if (kept === null) {
        assertRefused(answer, 422, 'Comment is required');
        continue;
      }
      const created = dataOf<{ id: string; body: string }>(answer, 201);
      assert.equal(created.body, kept, what);
      const listed = dataOf<{ items: { id: string; body: string }[] }>(await service.get(`/comments?postId=${story.id}&limit=50`));
      // Looks the comment up by id, as the earlier rows leave their own comments on this story. If
      // it is not listed, the lookup gives undefined, which also fails the comparison.
      assert.equal(listed.items.find((c) => c.id === created.id)?.body, kept, `${what}, as stored`);
    }
  });

  it('lists the reader\'s notifications with their kinds, newest first', async () => {
    const list = dataOf<{ kind: string; title: string; body?: string; createdAt: string }[]>(await service.get('/notifications', token));
    assert.ok(list.length >= 5);
    assert.ok(list.some((n) => n.kind === 'breaking') && list.some((n) => n.kind !== 'breaking'));
    // A missing body reads as undefined and passes here; only an explicit null fails. The next
    // check then requires at least one notification without the member at all.
    assert.ok(list.every((n) => typeof n.title === 'string' && !Number.isNaN(Date.parse(n.createdAt)) && n.body !== null));
    assert.ok(list.some((n) => !('body' in n)), 'a notification without a body leaves the member out');
    const times = list.map((n) => Date.parse(n.createdAt));
    assert.deepEqual(times, [...times].sort((a, b) => b - a));
    // A new reader sees only what is addressed to everybody.
    const theirs = dataOf<{ kind: string }[]>(await service.get('/notifications', other));
    // The shorter list shows that some of the demo reader's notifications are not given to the new
    // account.
    assert.ok(theirs.length < list.length);
  });

  it('registers a device once per reader and token, moving it to whoever signed in last', async () => {
    const body = { token: 'kalvero-0000000042-18f0c0ffee0', platform: 'android', appVersion: '2.6.0' };
    dataOf(await service.post('/notifications/device-token', body, token));
    dataOf(await service.post('/notifications/device-token', { ...body, appVersion: '2.6.1' }, token));
    const { readers } = service.app.kalvero.store;
    // A function rather than a value, so that each call queries the store again after the
    // registrations in between.
    const rows = () => readers.devicesWithToken(body.token);
    // The second registration with the same token updates the row in place: one row remains, now
    // with version 2.6.1.
    assert.deepEqual(await rows(), [{ user_id: 'u-demo', app_version: '2.6.1' }]);
    dataOf(await service.post('/notifications/device-token', body, other));
    const moved = await rows();
    // The token still has a single row after the other reader registers it, so the device no
    // longer belongs to the demo reader.
    assert.equal(moved.length, 1);
    assert.notEqual(moved[0].user_id, 'u-demo');
    assertRefused(await service.post('/notifications/device-token', { ...body, platform: 'symbian' }, token), 422);
    assertRefused(await service.post('/notifications/device-token', { platform: 'android', appVersion: '1' }, token), 422);
  });

  it('offers plans priced in rupees, with features as a JSON list or as lines, and subscribes', async () => {
    const plans = dataOf<{ id: string; features: string; tenures: { id: string; price: number; currency: string }[] }[]>(await service.get('/plans'));
    assert.ok(plans.length >= 2);
    assert.deepEqual(JSON.parse(plans[0].features), ['Ad-free reading on all devices', 'All premium stories', 'Daily e-paper']);
    // The second plan's features are plain lines, so a client cannot assume JSON; it has to try
    // parsing and fall back to splitting at line breaks.
    assert.throws(() => JSON.parse(plans[1].features));
    assert.ok(plans[1].features.split('\n').length >= 3);
    assert.ok(plans.every((p) => p.tenures.length > 0 && p.tenures.every((t) => t.currency === 'INR' && Number.isInteger(t.price))));

    const sub = dataOf<{ planId: string; status: string; endsAt: string }>(await service.post('/subscriptions', { planId: 'plan-pro', tenureId: 'pro-quarterly' }, token), 201);
    assert.deepEqual([sub.planId, sub.status], ['plan-pro', 'active']);
    // Reads the account again to see that the subscription was stored against the reader and not
    // just echoed in the answer.
    const me = dataOf<{ subscription: { planId: string; tenureId: string } }>(await service.get('/auth/me', token));
    assert.deepEqual([me.subscription.planId, me.subscription.tenureId], ['plan-pro', 'pro-quarterly']);
    assertRefused(await service.post('/subscriptions', { planId: 'plan-gold', tenureId: 'pro-quarterly' }, token), 404, 'Plan not found');
    // Both ids exist, but the tenure belongs to another plan; the pair is refused as not found.
    assertRefused(await service.post('/subscriptions', { planId: 'plan-plus', tenureId: 'pro-quarterly' }, token), 404);
    assertRefused(await service.post('/subscriptions', { planId: 'plan-plus' }, token), 422);
  });
});
