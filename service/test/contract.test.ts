/*
 * Sends every exchange listed in `serviceContract` to one running test service and checks that the
 * answer holds the members the app reads. The list drives the tests: one is registered per entry,
 * and the entry's `reliesOn.kind` decides how its answer is read. The tests share the service, a
 * session token and the slug and id of one story, all set in `before`, so what one exchange
 * changes is there for the next. A last test reads stories out of several answers with the
 * stricter `assertPost`.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { demoEmail, demoPassword } from '../../src/core/config';
import { serviceContract } from '../../src/core/service_contract';
import type { Exchange } from '../../src/core/service_contract';
import { defaultDemoEmail, defaultDemoPassword } from '../src/settings';
import { assertPost, assertRefused, dataOf, itemsOf, startService } from './helpers';
import type { TestService } from './helpers';

/** A request body for each exchange that sends one, built from what the app sends. */
function bodyFor(exchange: Exchange, ids: { postId: string }): Record<string, unknown> | undefined {
  // Undefined rather than an empty object: `call` serialises whatever body is defined, so `{}`
  // would go out as real JSON.
  if (exchange.sends.length === 0) return undefined;
  // `/auth/register` becomes `authregister-` plus the time in milliseconds, an address that cannot
  // be the demo reader's. Other exchanges that send an email use the demo account itself.
  const unique = `${exchange.path.replace(/\W/g, '')}-${Date.now()}`;
  const values: Record<string, unknown> = {
    postId: ids.postId,
    type: 'like',
    body: 'A comment from the contract walk',
    fullName: 'Contract Reader',
    email: exchange.path === '/auth/register' ? `${unique}@example.test` : defaultDemoEmail,
    password: defaultDemoPassword,
    otp: '000000',
    newPassword: 'another-password',
    token: 'kalvero-0000000042-18f0c0ffee0',
    platform: 'android',
    appVersion: '2.6.0',
    planId: 'plan-plus',
    tenureId: 'plus-monthly',
  };
  // Sends just the listed keys: `['postId', 'type']` gives the story's id and `'like'`. A key
  // without an entry in `values` maps to undefined, which JSON.stringify drops, so a field new to
  // the contract needs a value above.
  return Object.fromEntries(exchange.sends.map((key) => [key, values[key]]));
}

/**
 * Tests presence, not type: a member that is null passes, and members beyond the listed ones are
 * ignored.
 */
function memberCheck(value: unknown, members: readonly string[], where: string): void {
  // `typeof` also says 'object' for null and arrays, so both are ruled out by hand. This must come
  // before the `in` below, which throws on a primitive.
  assert.ok(typeof value === 'object' && value !== null && !Array.isArray(value), `${where}: an object`);
  for (const m of members) assert.ok(m in (value as object), `${where}: has "${m}"`);
}

describe('every exchange the app relies on is served in the shape it reads', () => {
  let service: TestService;
  let token: string;
  let slug: string;
  let postId: string;

  before(async () => {
    service = await startService();
    token = await service.login();
    // One existing story fills `:slug`, `:id` and `postId` for the whole walk.
    const latest = itemsOf(dataOf(await service.get('/posts?limit=1')))[0];
    slug = latest.slug as string;
    postId = latest.id as string;
  });
  after(() => service.close());

  it('seeds the same demo reader the app offers', () => {
    assert.equal(defaultDemoEmail, demoEmail);
    assert.equal(defaultDemoPassword, demoPassword);
  });

  // This loop runs while the suite is being defined, before `before` has run. `slug`, `postId` and
  // `token` are therefore read inside the test callback; read out here they would still be
  // undefined.
  for (const exchange of serviceContract) {
    it(`${exchange.method} ${exchange.path}`, async () => {
      const path = exchange.path.replace(':slug', slug).replace(':id', postId);
      if (exchange.reliesOn.kind === 'stream') {
        // Fetch resolves once the headers are in, so status and type can be checked without
        // waiting for an event. Aborting then drops the connection, which could otherwise stay
        // open into `service.close()`.
        const controller = new AbortController();
        const response = await fetch(`${service.origin}/api/v1${path}`, { headers: { Accept: 'text/event-stream' }, signal: controller.signal });
        assert.equal(response.status, 200);
        assert.match(response.headers.get('content-type') ?? '', /^text\/event-stream/);
        controller.abort();
        return;
      }
      if (exchange.reliesOn.kind === 'document') {
        // Fetched with no headers at all, outside the envelope handling.
        const response = await fetch(`${service.origin}/api/v1${path}`);
        const doc = (await response.json()) as { data: unknown };
        memberCheck(doc.data, exchange.reliesOn.members, path);
        return;
      }
      // The same request goes out first without a token and must be refused, then again below with
      // one.
      if (exchange.needsReader) {
        assertRefused(await service.call(exchange.method, path, { body: bodyFor(exchange, { postId }) }), 401);
      }
      // The 400 also means that the demo password stays as it was, which the login after sign-out
      // relies on.
      if (path === '/auth/reset-password') {
        // A real reset needs the mailed code; the reset tests walk that. Here: the refusal is an envelope.
        assertRefused(await service.call('POST', path, { body: bodyFor(exchange, { postId }) }), 400);
        return;
      }
      const answer = await service.call(exchange.method, path, {
        body: bodyFor(exchange, { postId }),
        token: exchange.needsReader ? token : undefined,
      });
      assert.ok(answer.status < 400, `${path}: ${answer.status} ${JSON.stringify(answer.body)}`);
      assert.equal(answer.body.success, true);
      const data = answer.body.data;
      const relies = exchange.reliesOn;
      switch (relies.kind) {
        case 'object':
          memberCheck(data, relies.members, path);
          break;
        case 'array':
          // An empty array would slip through the loop below with nothing checked, so at least one
          // item is required.
          assert.ok(Array.isArray(data) && data.length > 0, `${path}: a non-empty array`);
          for (const item of data) memberCheck(item, relies.itemMembers, path);
          break;
        case 'list': {
          const items = itemsOf(data);
          assert.ok(items.length > 0, `${path}: has items`);
          for (const item of items) memberCheck(item, relies.itemMembers, path);
          break;
        }
        // The status and the `success` flag were checked above, and the app reads nothing more
        // from these answers.
        case 'success':
          break;
      }
      // Signing out ended the session behind `token`, so the exchanges that follow in the contract
      // need a new one.
      if (path === '/auth/logout') token = await service.login();
    });
  }

  it('every story object in the answers reads as a story', async () => {
    const home = dataOf<Record<string, unknown[]>>(await service.get('/home'));
    for (const list of ['breaking', 'hero', 'latest', 'popular']) {
      assert.ok(home[list].length > 0, `home ${list} is not empty`);
      home[list].forEach((p, i) => assertPost(p, `home.${list}[${i}]`));
    }
    for (const p of itemsOf(dataOf(await service.get('/posts?limit=50&lang=ta')))) assertPost(p);
    const article = dataOf<Record<string, unknown>>(await service.get(`/posts/${slug}`));
    assertPost(article, 'article');
    (article.related as unknown[]).forEach((p) => assertPost(p, 'related'));
    // A bookmark wraps its story in `post`, so that member is checked and not the item itself.
    for (const b of itemsOf(dataOf(await service.get('/bookmarks?page=1&limit=20', token)))) assertPost(b.post, 'bookmark.post');
  });
});
