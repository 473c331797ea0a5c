import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { assertRefused, dataOf, demo, startService } from './helpers';
import type { TestService } from './helpers';

describe('accounts and sessions', () => {
  let service: TestService;
  before(async () => {
    service = await startService();
  });
  after(() => service.close());

  it('registers, signs in, tells who is signed in and signs out', async () => {
    const registered = dataOf<{ accessToken: string; user: { email: string; fullName: string } }>(
      await service.post('/auth/register', { fullName: '  Asha Verma ', email: ' Asha@Example.TEST ', password: ' six ch ' }),
      201,
    );
    assert.match(registered.accessToken, /^[A-Za-z0-9_-]{43}$/);
    assert.deepEqual([registered.user.fullName, registered.user.email], ['Asha Verma', 'asha@example.test']);
    // The password is kept exactly as typed, spaces included.
    assertRefused(await service.post('/auth/login', { email: 'asha@example.test', password: 'six ch' }), 401, 'Incorrect email or password');
    const token = await service.login('ASHA@example.test', ' six ch ');
    const me = dataOf<{ fullName: string; email: string; isVerified: boolean }>(await service.get('/auth/me', token));
    assert.deepEqual([me.fullName, me.email, me.isVerified], ['Asha Verma', 'asha@example.test', false]);
    dataOf(await service.post('/auth/logout', undefined, token));
    assertRefused(await service.get('/auth/me', token), 401, 'Your session is not valid. Please sign in again.');
    // The first session was not touched by signing out of the second.
    dataOf(await service.get('/auth/me', registered.accessToken));
  });

  it('knows the seeded demo reader', async () => {
    const me = dataOf<{ fullName: string; email: string; avatar: string; isVerified: boolean }>(await service.get('/auth/me', await service.login()));
    assert.deepEqual([me.fullName, me.email, me.isVerified], ['Demo Reader', demo.email, true]);
    assert.match(me.avatar, /^http:\/\/127\.0\.0\.1:\d+\/media\/avatars\/.+\.png$/);
  });

  it('stores only a hash of each token and of each password', () => {
    const { db } = service.app.kalvero;
    const sessions = db.prepare('SELECT token_hash FROM sessions').all() as { token_hash: string }[];
    assert.ok(sessions.length > 0 && sessions.every((s) => /^[0-9a-f]{64}$/.test(s.token_hash)));
    const demoRow = db.prepare('SELECT password_hash FROM users WHERE email = ?').get(demo.email) as { password_hash: string };
    assert.match(demoRow.password_hash, /^scrypt\$1024\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
    assert.ok(!demoRow.password_hash.includes(demo.password));
  });

  it('refuses reader exchanges without a valid token', async () => {
    const token = await service.login();
    const cases: [string, Record<string, string> | undefined, string][] = [
      ['no token', undefined, 'Please sign in to continue'],
      ['not a bearer token', { Authorization: 'Basic abc' }, 'Your session is not valid. Please sign in again.'],
      ['unknown token', { Authorization: `Bearer ${'x'.repeat(43)}` }, 'Your session is not valid. Please sign in again.'],
    ];
    const exchanges: [string, string, unknown][] = [
      ['GET', '/auth/me', undefined],
      ['POST', '/auth/logout', undefined],
      ['POST', '/reactions', { postId: 'p1001', type: 'like' }],
      ['POST', '/bookmarks', { postId: 'p1001' }],
      ['DELETE', '/bookmarks?postId=p1001', undefined],
      ['GET', '/bookmarks?page=1&limit=20', undefined],
      ['POST', '/comments', { postId: 'p1001', body: 'Hello' }],
      ['GET', '/notifications', undefined],
      ['POST', '/notifications/device-token', { token: 'kalvero-1', platform: 'android', appVersion: '2.6.0' }],
      ['POST', '/subscriptions', { planId: 'plan-plus', tenureId: 'plus-monthly' }],
    ];
    for (const [method, path, body] of exchanges) {
      for (const [label, headers, message] of cases) {
        const answer = await service.call(method, path, { body, headers });
        assertRefused(answer, 401, message);
        assert.equal(answer.headers.get('www-authenticate'), 'Bearer', `${method} ${path} ${label}`);
      }
    }
    // Thirty days on, the token has expired.
    service.clock.now += 31 * 24 * 3_600_000;
    try {
      assertRefused(await service.get('/notifications', token), 401, 'Your session has expired. Please sign in again.');
    } finally {
      service.clock.now -= 31 * 24 * 3_600_000;
    }
    dataOf(await service.get('/notifications', token));
  });

  it('refuses malformed sign-in and registration input with every problem listed', async () => {
    const answer = await service.post('/auth/register', { fullName: '   ', email: 'not-an-address', password: '12345' });
    assertRefused(answer, 422);
    assert.deepEqual(answer.body.errors!.map((e) => e.message), [
      'Full name is required',
      'Enter a valid email address',
      'Password must be at least 6 characters',
    ]);
    assertRefused(await service.post('/auth/login', { email: demo.email }), 422, 'Password is required');
    assertRefused(await service.post('/auth/login', { email: 42, password: 'x' }), 422, 'Email must be text');
    assertRefused(await service.post('/auth/login', ['not', 'an', 'object']), 422);
    assertRefused(await service.call('POST', '/auth/login', { raw: '{"email":', headers: { 'Content-Type': 'application/json' } }), 400, 'The request body is not valid JSON');
    assertRefused(await service.post('/auth/register', { fullName: 'Second', email: demo.email.toUpperCase(), password: 'secret-1' }), 409);
  });

  it('refuses bodies over 64 KB', async () => {
    const answer = await service.post('/comments', { postId: 'p1001', body: 'x'.repeat(70 * 1024) });
    assertRefused(answer, 413, 'The request is too large (64 KB at most)');
  });

  it('gives unknown addresses the same answer as wrong passwords', async () => {
    const unknown = await service.post('/auth/login', { email: 'nobody@example.test', password: 'whatever' });
    const wrong = await service.post('/auth/login', { email: demo.email, password: 'whatever' });
    assertRefused(unknown, 401, 'Incorrect email or password');
    assert.deepEqual(unknown.body, wrong.body);
    // A seeded commenter has no password at all: nothing signs in as them.
    assertRefused(await service.post('/auth/login', { email: 'ananya.rao@readers.kalvero.app', password: '' }), 422);
    assertRefused(await service.post('/auth/login', { email: 'ananya.rao@readers.kalvero.app', password: 'null' }), 401);
  });
});

describe('abuse limits', () => {
  let service: TestService;
  before(async () => {
    service = await startService();
  });
  after(() => service.close());

  it('locks an account after 10 failed sign-ins within the hour, even for the right password', async () => {
    const email = 'locked@example.test';
    dataOf(await service.post('/auth/register', { fullName: 'Locked Out', email, password: 'right-password' }), 201);
    for (let i = 0; i < 10; i++) assertRefused(await service.post('/auth/login', { email, password: `wrong-${i}` }), 401);
    const locked = await service.post('/auth/login', { email, password: 'right-password' });
    assertRefused(locked, 429, /^Too many failed sign-in attempts for this account\. Please try again in \d+ minutes?\.$/);
    assert.ok(Number(locked.headers.get('retry-after')) > 0);
    // Other accounts are not affected.
    await service.login();
    service.clock.now += 61 * 60_000;
    await service.login(email, 'right-password');
  });

  it('limits sign-in attempts and registrations per client address', async () => {
    service.clock.now += 2 * 3_600_000;
    let registered = 0;
    for (let i = 0; i < 12; i++) {
      const answer = await service.post('/auth/register', { fullName: 'Many', email: `many-${i}@example.test`, password: 'secret-1' });
      if (answer.status === 201) registered++;
      else assertRefused(answer, 429, /^Too many accounts were created from this network\./);
    }
    assert.equal(registered, 10);
    let refused = 0;
    for (let i = 0; i < 32; i++) {
      const answer = await service.post('/auth/login', { email: `spray-${i}@example.test`, password: 'guess' });
      if (answer.status === 429) refused++;
    }
    assert.equal(refused, 2);
  });
});
