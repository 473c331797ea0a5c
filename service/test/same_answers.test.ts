/*
 * Sends the same list of requests to two services, one on the embedded store and one on
 * PostgreSQL, and requires equal status, content type and body for each step. Steps run one at a
 * time and in order, since later reads show what earlier writes left and the reader's steps need
 * the token from the login. Both services run on one fixed time, and generated tokens and ids are
 * replaced by numbered names, so any difference that remains comes from the service's answers.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, describe, it } from 'node:test';
import { demo, onPostgres, startService } from './helpers';
import type { TestService } from './helpers';

/** The clock both services run on, so that the seeded stories and every answer's times agree. */
const fixedNow = Date.parse('2026-05-04T09:30:00.000Z');

/**
 * `token: 'reader'` is only a marker; the token obtained during the walk is put in when the step
 * is sent.
 */
type Exchange = { method: string; path: string; body?: unknown; token?: 'reader' };
/**
 * What is compared for each step. Of the headers only the content type is kept, so differences in
 * the others do not fail the test.
 */
type Seen = { status: number; type: string | undefined; body: string };

/** A fixed walk over the API: reads, sign-in, a reader's writes, and the reads that show them. */
const walk: Exchange[] = [
  { method: 'GET', path: '/api/v1/home' },
  { method: 'GET', path: '/api/v1/home?lang=hi' },
  { method: 'GET', path: '/api/v1/posts?page=1&limit=20' },
  { method: 'GET', path: '/api/v1/posts?page=3&limit=7&lang=ta' },
  { method: 'GET', path: '/api/v1/posts?newsType=video&limit=50' },
  { method: 'GET', path: '/api/v1/posts?topicId=t02&limit=50&lang=bn' },
  { method: 'GET', path: '/api/v1/posts?channelId=ch01&limit=5&page=2' },
  { method: 'GET', path: '/api/v1/posts?topicId=t99' },
  { method: 'GET', path: '/api/v1/topics' },
  { method: 'GET', path: '/api/v1/channels' },
  { method: 'GET', path: '/api/v1/search/trending?limit=10' },
  { method: 'GET', path: '/api/v1/plans' },
  { method: 'GET', path: '/api/v1/ads/placements?platform=app' },
  { method: 'POST', path: '/api/v1/auth/login', body: { email: demo.email, password: demo.password } },
  { method: 'POST', path: '/api/v1/auth/login', body: { email: demo.email, password: 'not the password' } },
  { method: 'GET', path: '/api/v1/auth/me', token: 'reader' },
  { method: 'GET', path: '/api/v1/bookmarks?page=1&limit=20', token: 'reader' },
  { method: 'GET', path: '/api/v1/notifications', token: 'reader' },
  { method: 'POST', path: '/api/v1/reactions', body: { postId: 'p1003', type: 'like' }, token: 'reader' },
  { method: 'POST', path: '/api/v1/reactions', body: { postId: 'p1003', type: 'dislike' }, token: 'reader' },
  { method: 'POST', path: '/api/v1/bookmarks', body: { postId: 'p1004' }, token: 'reader' },
  { method: 'POST', path: '/api/v1/comments', body: { postId: 'p1003', body: 'The same on every store.' }, token: 'reader' },
  { method: 'GET', path: '/api/v1/comments?postId=p1003&limit=5' },
  { method: 'GET', path: '/api/v1/bookmarks?page=1&limit=20', token: 'reader' },
  { method: 'POST', path: '/api/v1/subscriptions', body: { planId: 'plan-plus', tenureId: 'plus-yearly' }, token: 'reader' },
  { method: 'GET', path: '/api/v1/auth/me', token: 'reader' },
  { method: 'GET', path: '/api/v1/home' },
  { method: 'GET', path: '/api/v1/posts?page=1&limit=20' },
  { method: 'GET', path: '/api/v1/search/trending?limit=10' },
  { method: 'POST', path: '/api/v1/auth/forgot-password', body: { email: demo.email } },
  { method: 'POST', path: '/api/v1/auth/reset-password', body: { email: demo.email, otp: '000000', newPassword: 'another-password' } },
  { method: 'POST', path: '/api/v1/auth/logout', token: 'reader' },
  { method: 'GET', path: '/api/v1/auth/me', token: 'reader' },
];

/**
 * Sends one step on its own connection (`agent: false`) and resolves with any status, so a refusal
 * is an answer to compare and not an error. Only a failure of the connection rejects.
 */
function exchange(service: TestService, step: Exchange, token: string | null): Promise<Seen> {
  const url = new URL(service.origin);
  const body = step.body === undefined ? undefined : JSON.stringify(step.body);
  // The two services have different origins. A fixed Host header keeps anything built from it the
  // same in both answers.
  const headers: Record<string, string> = { Host: 'localhost:8787', Accept: 'application/json', 'Content-Type': 'application/json' };
  if (step.token === 'reader' && token !== null) headers.Authorization = `Bearer ${token}`;
  return new Promise((resolve, reject) => {
    const request = http.request({ host: url.hostname, port: url.port, method: step.method, path: step.path, headers, agent: false }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (c: Buffer) => parts.push(c));
      // Joins the chunks before decoding, as a character of several bytes, common in the
      // Indian-language stories, may be split between two chunks.
      res.on('end', () => resolve({ status: res.statusCode!, type: res.headers['content-type'], body: Buffer.concat(parts).toString('utf8') }));
      res.on('error', reject);
    });
    request.on('error', reject);
    request.end(body);
  });
}

/** Walks the API; what is random by design (tokens, new ids) is written as the n-th of its kind. */
async function answersOf(service: TestService): Promise<Seen[]> {
  let token: string | null = null;
  const seen: Seen[] = [];
  for (const step of walk) {
    const answer = await exchange(service, step, token);
    // Only a successful login sets the token, so the wrong-password step that follows leaves it as
    // it was. Logging out does not clear it either: the last `/auth/me` step still sends the token
    // of the ended session.
    if (step.path.endsWith('/auth/login') && answer.status === 200) token = (JSON.parse(answer.body) as { data: { accessToken: string } }).data.accessToken;
    seen.push(answer);
  }
  // Filled in walk order, with one count for tokens and ids together: if a token is met first it
  // becomes `<token 1>`, and the next new id becomes `<id 2>`. A value seen again keeps its name,
  // so the comparison still notices if a later list shows a different id from the one the write
  // answered with.
  const named = new Map<string, string>();
  const nameOf = (kind: string) => (value: string): string => {
    if (!named.has(value)) named.set(value, `<${kind} ${named.size + 1}>`);
    return named.get(value)!;
  };
  // Runs after the walk, because the real token is needed while requests are still being sent. The
  // first pattern replaces the value alone and leaves its key in place.
  return seen.map((s) => ({
    ...s,
    body: s.body
      .replace(/(?<="accessToken":")[A-Za-z0-9_-]+/g, nameOf('token'))
      .replace(/\b(cm|sub)-[0-9a-f-]{36}\b/g, nameOf('id')),
  }));
}

// Without PostgreSQL both services would run on the same kind of store and the comparison would
// prove nothing, so the suite is skipped with that reason.
describe('the same answers from both stores', { skip: onPostgres ? false : 'compares with PostgreSQL' }, () => {
  let embedded: TestService;
  let shared: TestService;
  // `databaseUrl: null` selects the embedded store, while the other service keeps the default of
  // the test setup.
  before(async () => {
    [embedded, shared] = await Promise.all([
      startService({ databaseUrl: null, now: () => fixedNow }),
      startService({ now: () => fixedNow }),
    ]);
  });
  after(async () => {
    // When either start fails, neither variable is assigned, so both may be undefined here.
    await Promise.all([embedded?.close(), shared?.close()]);
  });

  // Each service takes the walk once, as its writes and the logout change what a second walk would
  // see. Two services that refused everything alike would also agree, so the last check requires a
  // comment to have been created. It matches the exact path, which the listing with its query
  // string does not.
  it('answers a fixed walk over the API byte for byte alike, with a fixed clock', async () => {
    const expected = await answersOf(embedded);
    const answered = await answersOf(shared);
    assert.equal(answered.length, expected.length);
    // Compares step by step so that a failure names the request that differs.
    walk.forEach((step, i) => {
      assert.deepEqual(answered[i], expected[i], `${step.method} ${step.path}`);
    });
    // The walk reached the reader's exchanges: it signed in and wrote.
    assert.ok(expected.some((s, i) => walk[i].path === '/api/v1/comments' && s.status === 201));
  });
});
