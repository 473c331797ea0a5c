/*
 * Starts one service, signs in once and sends it a table of raw HTTP requests, comparing the
 * status and the Cache-Control header of each answer with what the table expects. The table mixes
 * exchanges made with the session, public reads and refusals, so a caching rule that is too wide
 * or too narrow shows up as a named row. The rows share the service, the token and one story taken
 * from the home answer, and run one after another in table order. A last request is malformed on
 * purpose and draws its refusal before routing.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { dataOf, startService } from './helpers';
import type { TestService } from './helpers';
import { rawRequest, requestText } from './raw_http';

describe('what browsers and proxies may keep', () => {
  let service: TestService;
  let token: string;
  let post: { id: string; slug: string };
  let host: string;
  // The order matters: the login and the home read need a running service, and the table needs the
  // story's id and slug for its paths and bodies. The host is taken from the origin because raw
  // requests carry only the headers written into them.
  before(async () => {
    service = await startService();
    token = await service.login();
    post = dataOf<{ latest: { id: string; slug: string }[] }>(await service.get('/home')).latest[0];
    host = new URL(service.origin).host;
  });
  after(() => service.close());

  // A null `cacheControl` means the answer must carry no Cache-Control header at all, which is a
  // stricter claim than leaving the header unchecked. `signedIn` left out means the request goes
  // without a token, so the same path can appear twice with different outcomes, as /auth/me does
  // with 200 and 401.
  type Case = { method: string; path: string; signedIn?: boolean; body?: unknown; status: number; cacheControl: string | null };
  const noStore = 'no-store';

  // Reader exchanges answer for the session they carry; account exchanges hand out tokens; every
  // refusal is about one request. Public reads keep what they say of themselves, with or without a session.
  const cases = (): Case[] => [
    { method: 'GET', path: '/api/v1/auth/me', signedIn: true, status: 200, cacheControl: noStore },
    { method: 'GET', path: '/api/v1/bookmarks?page=1&limit=20', signedIn: true, status: 200, cacheControl: noStore },
    { method: 'POST', path: '/api/v1/bookmarks', signedIn: true, body: { postId: post.id }, status: 200, cacheControl: noStore },
    { method: 'DELETE', path: `/api/v1/bookmarks?postId=${post.id}`, signedIn: true, status: 200, cacheControl: noStore },
    { method: 'POST', path: '/api/v1/reactions', signedIn: true, body: { postId: post.id, type: 'like' }, status: 200, cacheControl: noStore },
    { method: 'GET', path: '/api/v1/notifications', signedIn: true, status: 200, cacheControl: noStore },
    { method: 'POST', path: '/api/v1/notifications/device-token', signedIn: true, body: { token: 'device-1', platform: 'android', appVersion: '1.0.0' }, status: 200, cacheControl: noStore },
    { method: 'POST', path: '/api/v1/subscriptions', signedIn: true, body: { planId: 'plan-plus', tenureId: 'plus-monthly' }, status: 201, cacheControl: noStore },
    { method: 'POST', path: '/api/v1/comments', signedIn: true, body: { postId: post.id, body: 'Well reported.' }, status: 201, cacheControl: noStore },
    { method: 'POST', path: '/api/v1/auth/login', body: { email: 'demo@kalvero.app', password: 'ReadTheNews#2026' }, status: 200, cacheControl: noStore },
    { method: 'POST', path: '/api/v1/auth/forgot-password', body: { email: 'nobody@example.test' }, status: 200, cacheControl: noStore },

    { method: 'GET', path: '/api/v1/home', signedIn: true, status: 200, cacheControl: null },
    { method: 'GET', path: '/api/v1/posts?status=published&limit=5', signedIn: true, status: 200, cacheControl: null },
    { method: 'GET', path: `/api/v1/posts/${post.slug}`, signedIn: true, status: 200, cacheControl: null },
    { method: 'GET', path: `/api/v1/comments?postId=${post.id}&limit=50`, signedIn: true, status: 200, cacheControl: null },
    { method: 'GET', path: '/api/v1/plans', signedIn: true, status: 200, cacheControl: null },
    { method: 'GET', path: '/api/v1/ads/placements?platform=app', signedIn: true, status: 200, cacheControl: 'public, max-age=300' },
    { method: 'GET', path: '/api/v1/ads/placements?platform=app', status: 200, cacheControl: 'public, max-age=300' },
    { method: 'GET', path: '/privacy-policy', signedIn: true, status: 200, cacheControl: 'public, max-age=3600' },

    { method: 'GET', path: '/api/v1/auth/me', status: 401, cacheControl: noStore },
    { method: 'GET', path: '/api/v1/bookmarks', status: 401, cacheControl: noStore },
    { method: 'GET', path: '/api/v1/posts/no-such-story', status: 404, cacheControl: noStore },
    { method: 'GET', path: '/api/v1/ads/placements?platform=tv', status: 422, cacheControl: noStore },
    { method: 'GET', path: '/api/v1/no-such-exchange', status: 404, cacheControl: noStore },
    { method: 'GET', path: '/media/thumbs/no-such-picture.png', status: 404, cacheControl: noStore },
    { method: 'GET', path: '/promo/no-such-offer', status: 404, cacheControl: noStore },
    { method: 'POST', path: '/api/v1/auth/login', body: { email: 'demo@kalvero.app', password: 'wrong password' }, status: 401, cacheControl: noStore },
  ];

  it('keeps answers that depend on the session, and every refusal, out of every cache', async () => {
    // The table is built here, inside the test, because `post` is still undefined while the suite
    // is being declared. Rows are awaited in turn since they change shared state: the bookmark is
    // added by one row and removed by the next.
    for (const c of cases()) {
      const headers: Record<string, string> = { Host: host, Accept: 'application/json' };
      if (c.signedIn === true) headers.Authorization = `Bearer ${token}`;
      const body = c.body === undefined ? '' : JSON.stringify(c.body);
      const answer = await rawRequest(service.origin, requestText(c.method, c.path, headers, '1.1', body));
      const label = `${c.method} ${c.path}${c.signedIn === true ? ' (signed in)' : ''}`;
      assert.equal(answer.status, c.status, `${label}: ${answer.body.slice(0, 200)}`);
      // A missing header reads as undefined and is turned into null, so a row expecting null fails
      // as soon as the service sends any value.
      assert.equal(answer.headers['cache-control'] ?? null, c.cacheControl, label);
      if (c.status >= 400) {
        // Every refusal is the envelope, whatever the address.
        assert.match(answer.headers['content-type'] ?? '', /^application\/json/, label);
        assert.equal(answer.json?.success, false, label);
        assert.equal(typeof answer.json?.errors?.[0]?.message, 'string', label);
      }
    }
  });

  it('keeps a refusal written before any route is found out of caches too', async () => {
    // "Bad Header" has no colon, so the HTTP parser rejects the request before there is a path to
    // route. The text is written out by hand because an ordinary client would refuse to send such
    // a line.
    const answer = await rawRequest(service.origin, 'GET /api/v1/home HTTP/1.1\r\nHost: 127.0.0.1\r\nBad Header\r\n\r\n');
    assert.equal(answer.status, 400);
    assert.equal(answer.headers['cache-control'], noStore);
  });
});
