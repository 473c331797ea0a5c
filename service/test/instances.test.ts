import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { assertRefused, dataOf, demo, onPostgres, startService, testCluster } from './helpers';
import type { TestService } from './helpers';

const skip = onPostgres ? false : 'several instances share a PostgreSQL database only';

type Story = { id: string; commentsCount: number };
type Home = { latest: Story[] };

/** Asks until `done` holds for the answer, or the time is up; the last answer either way. */
async function within<T>(ms: number, ask: () => Promise<T>, done: (value: T) => boolean): Promise<T> {
  const deadline = Date.now() + ms;
  let value = await ask();
  while (!done(value) && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 20));
    value = await ask();
  }
  return value;
}

describe('two instances on one database', { skip }, () => {
  let a: TestService;
  let b: TestService;
  before(async () => {
    const url = await (await testCluster()).createDatabase();
    // Started together on an empty database: one of them migrates and seeds, the other waits its turn.
    [a, b] = await Promise.all([startService({ databaseUrl: url, trustProxy: 1 }), startService({ databaseUrl: url, trustProxy: 1 })]);
    b.clock.now = a.clock.now;
  });
  after(async () => {
    await Promise.all([a?.close(), b?.close()]);
  });

  it('seed the database once, whichever started first', async () => {
    const [fromA, fromB] = [dataOf<{ total: number }>(await a.get('/posts?limit=1')), dataOf<{ total: number }>(await b.get('/posts?limit=1'))];
    assert.ok(fromA.total > 0);
    assert.equal(fromB.total, fromA.total);
    assert.equal(dataOf<{ total: number }>(await a.get(`/comments?postId=${dataOf<Home>(await a.get('/home')).latest[0].id}&limit=1`)).total,
      dataOf<{ total: number }>(await b.get(`/comments?postId=${dataOf<Home>(await b.get('/home')).latest[0].id}&limit=1`)).total);
  });

  it('take a session made on one on the other, and end it on both', async () => {
    const token = await a.login();
    assert.equal(dataOf<{ email: string }>(await b.get('/auth/me', token)).email, demo.email);
    dataOf(await b.post('/auth/logout', undefined, token));
    assertRefused(await a.get('/auth/me', token), 401);
  });

  it('read on one the comment written on the other, and show it in the other\'s kept home page', async () => {
    const token = await a.login();
    const story = dataOf<Home>(await b.get('/home')).latest[0];
    // B keeps its home answer; A's write must reach it.
    dataOf<Home>(await b.get('/home'));
    const written = dataOf<{ id: string }>(await a.post('/comments', { postId: story.id, body: 'Written on the first instance.' }, token), 201);
    const comments = dataOf<{ items: { id: string }[] }>(await b.get(`/comments?postId=${story.id}&limit=5`));
    assert.equal(comments.items[0].id, written.id);
    const home = await within(2000, async () => dataOf<Home>(await b.get('/home')), (h) => h.latest.find((s) => s.id === story.id)!.commentsCount === story.commentsCount + 1);
    assert.equal(home.latest.find((s) => s.id === story.id)!.commentsCount, story.commentsCount + 1);
  });

  it('limit wrong passwords from one address as one, whichever instance they reach', async () => {
    const from = '198.51.100.77';
    const signIn = (service: TestService, password: string) =>
      service.call('POST', '/auth/login', { body: { email: demo.email, password }, headers: { 'X-Forwarded-For': from } });
    for (let i = 0; i < 10; i++) assertRefused(await signIn(i % 2 === 0 ? a : b, `wrong-${i}`), 401);
    assertRefused(await signIn(a, demo.password), 429);
    assertRefused(await signIn(b, demo.password), 429);
  });
});
