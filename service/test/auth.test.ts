/*
 * Exercises accounts, sessions and sign-in limits through the HTTP interface, going to the store,
 * the limits or the server object only for what an answer does not show. Time-based rules are
 * tested by moving the service's clock, and tests within a suite share that clock and the recorded
 * attempts, so their order and their addresses matter. Suites that need several client addresses
 * run with one trusted proxy and set X-Forwarded-For. The last two flood the password hashing and
 * count finished hashes, not elapsed time, to see how long another client waits.
 */
import assert from 'node:assert/strict';
import type { IncomingMessage } from 'node:http';
import { after, before, beforeEach, describe, it } from 'node:test';
import { assertRefused, dataOf, demo, startService } from './helpers';
import type { Answer, TestService } from './helpers';

describe('accounts and sessions', () => {
  let service: TestService;
  before(async () => {
    service = await startService();
  });
  after(() => service.close());

  it('registers, signs in, tells who is signed in and signs out', async () => {
    // The name and address are sent with stray spaces and mixed case to show that both are trimmed
    // and the address is put in lower case, while the password is left alone.
    const registered = dataOf<{ accessToken: string; user: { email: string; fullName: string } }>(
      await service.post('/auth/register', { fullName: '  Asha Verma ', email: ' Asha@Example.TEST ', password: ' six ch ' }),
      201,
    );
    // 32 bytes in unpadded base64url take 43 characters, since 42 would carry only 252 of the 256
    // bits.
    assert.match(registered.accessToken, /^[A-Za-z0-9_-]{43}$/);
    assert.deepEqual([registered.user.fullName, registered.user.email], ['Asha Verma', 'asha@example.test']);
    // The password is kept exactly as typed, spaces included.
    assertRefused(await service.post('/auth/login', { email: 'asha@example.test', password: 'six ch' }), 401, 'Incorrect email or password');
    // Opens a second session for the same account, with the address in another case, so that
    // signing out below can be shown to end one session and not both.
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

  it('stores only a hash of each token and of each password', async () => {
    const { accounts } = service.app.kalvero.store;
    const sessions = (await accounts.sessionTokenHashes()).map((hash) => ({ token_hash: hash }));
    // A 256-bit digest in hex is 64 characters, which the 43-character tokens handed to clients
    // can't match. The length check is needed because every() is true for an empty list.
    assert.ok(sessions.length > 0 && sessions.every((s) => /^[0-9a-f]{64}$/.test(s.token_hash)));
    const demoRow = (await accounts.userByEmail(demo.email)) as { password_hash: string };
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
    // The bodies and queries are filled in as for a real request, so that the missing sign-in is
    // what gets refused. With three header cases, the ten exchanges make 30 refusals.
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
      // The rest of the suite shares this clock, so it goes back even if the assertion fails.
      service.clock.now -= 31 * 24 * 3_600_000;
    }
    // With the clock back, the same token works again: being refused as expired did not delete the
    // session.
    dataOf(await service.get('/notifications', token));
  });

  it('refuses malformed sign-in and registration input with every problem listed', async () => {
    // Three fields are wrong at once, a name of spaces, an address without an @ and a password one
    // character short, and the errors are expected in that order.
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
    // Sent raw, because a value turned into JSON by the helper could not be cut off in the middle.
    assertRefused(await service.call('POST', '/auth/login', { raw: '{"email":', headers: { 'Content-Type': 'application/json' } }), 400, 'The request body is not valid JSON');
    // The address differs from the seeded one only in case, so it is a conflict and not a new
    // account.
    assertRefused(await service.post('/auth/register', { fullName: 'Second', email: demo.email.toUpperCase(), password: 'secret-1' }), 409);
  });

  it('refuses bodies over 64 KB', async () => {
    // 70 KB is 71,680 bytes against a limit of 65,536. No token is sent, yet the answer is 413 and
    // not 401: the size is judged before the sign-in.
    const answer = await service.post('/comments', { postId: 'p1001', body: 'x'.repeat(70 * 1024) });
    assertRefused(answer, 413, 'The request is too large (64 KB at most)');
  });

  it('refuses addresses and names holding control, format or broken characters, naming the field', async () => {
    const cases: [string, Record<string, string>, 'email' | 'fullName'][] = [
      ['a NUL after the address', { email: `${demo.email}\u0000` }, 'email'],
      ['a zero-width space after the address', { email: `${demo.email}\u200B` }, 'email'],
      ['a right-to-left override in the address', { email: `\u202E${demo.email}` }, 'email'],
      ['a soft hyphen in the address', { email: 'de\u00ADmo@kalvero.app' }, 'email'],
      ['a bell in the name', { fullName: 'Asha\u0007 Verma' }, 'fullName'],
      ['a zero-width joiner in the name', { fullName: 'Asha\u200D Verma' }, 'fullName'],
      ['a direction override in the name', { fullName: 'Asha \u202Eamrev' }, 'fullName'],
      ['a lone surrogate in the name', { fullName: 'Asha \uD800' }, 'fullName'],
    ];
    for (const [label, fields, field] of cases) {
      // The case's fields are spread last and replace one valid value, so exactly one field is at
      // fault. An invisible character at the end of an address must be refused, not trimmed away.
      const answer = await service.post('/auth/register', { fullName: 'Text Reader', email: 'text-reader@example.test', password: 'secret-1', ...fields });
      assertRefused(answer, 422, `${field === 'email' ? 'Email' : 'Full name'} contains characters that are not allowed`);
      assert.equal(answer.body.errors![0].field, field, label);
    }
    for (const path of ['/auth/login', '/auth/forgot-password']) {
      const answer = await service.post(path, { email: `${demo.email}\u200B`, password: demo.password });
      assertRefused(answer, 422);
      assert.equal(answer.body.errors![0].field, 'email', path);
    }
  });

  it('composes addresses and names, so one written two ways is one account', async () => {
    // The e and the combining diaeresis are two code points here and a single one, U+00EB, once
    // composed. Stored as typed, the two spellings would look the same but make two accounts; the
    // sign-in and the 409 below show that they share one.
    const decomposed = { fullName: 'Zoe\u0308 Fernandes', email: 'zoe\u0308@example.test', password: 'secret-1' };
    const created = dataOf<{ user: { email: string; fullName: string } }>(await service.post('/auth/register', decomposed), 201);
    assert.deepEqual([created.user.email, created.user.fullName], ['zo\u00EB@example.test', 'Zo\u00EB Fernandes']);
    const token = await service.login('zo\u00EB@example.test', 'secret-1');
    assert.equal(dataOf<{ fullName: string }>(await service.get('/auth/me', token)).fullName, 'Zo\u00EB Fernandes');
    assertRefused(await service.post('/auth/register', { ...decomposed, email: 'zo\u00EB@example.test' }), 409);
  });

  it('gives unknown addresses the same answer as wrong passwords', async () => {
    const unknown = await service.post('/auth/login', { email: 'nobody@example.test', password: 'whatever' });
    const wrong = await service.post('/auth/login', { email: demo.email, password: 'whatever' });
    assertRefused(unknown, 401, 'Incorrect email or password');
    // The whole bodies are compared, since a difference in any field would tell a stranger which
    // addresses have accounts.
    assert.deepEqual(unknown.body, wrong.body);
    // A seeded commenter has no password at all: nothing signs in as them.
    assertRefused(await service.post('/auth/login', { email: 'ananya.rao@readers.kalvero.app', password: '' }), 422);
    // The account holds no password hash, and the absence must not be compared as if it were the
    // text "null".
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
    // Exactly ten failures, so the right password that follows is the eleventh attempt and must be
    // refused without being accepted.
    for (let i = 0; i < 10; i++) assertRefused(await service.post('/auth/login', { email, password: `wrong-${i}` }), 401);
    const locked = await service.post('/auth/login', { email, password: 'right-password' });
    assertRefused(locked, 429, /^Too many failed sign-in attempts for this account\. Please try again in \d+ minutes?\.$/);
    assert.ok(Number(locked.headers.get('retry-after')) > 0);
    // Other accounts are not affected.
    await service.login();
    // One minute more than the hour in which failures count.
    service.clock.now += 61 * 60_000;
    await service.login(email, 'right-password');
  });

  it('limits sign-in attempts and registrations per client address', async () => {
    // The test before this one signed in and registered from the same address; two hours on, those
    // attempts no longer use up its allowances.
    service.clock.now += 2 * 3_600_000;
    let registered = 0;
    for (let i = 0; i < 12; i++) {
      const answer = await service.post('/auth/register', { fullName: 'Many', email: `many-${i}@example.test`, password: 'secret-1' });
      if (answer.status === 201) registered++;
      else assertRefused(answer, 429, /^Too many accounts were created from this network\./);
    }
    // Twelve were tried: ten accounts were created and the other two were refused with the message
    // checked above.
    assert.equal(registered, 10);
    let refused = 0;
    // A different account each time, so the limit per account can't be what refuses. Of 32
    // attempts, 30 get a password answer and 2 get 429.
    for (let i = 0; i < 32; i++) {
      const answer = await service.post('/auth/login', { email: `spray-${i}@example.test`, password: 'guess' });
      if (answer.status === 429) refused++;
    }
    assert.equal(refused, 2);
  });
});

describe('sign-in limits per account and client address', () => {
  let service: TestService;
  let n = 0;
  let email: string;
  before(async () => {
    // The service is told it sits behind a proxy, so each request can name its client address.
    service = await startService({ trustProxy: 1 });
  });
  after(() => service.close());
  beforeEach(async () => {
    // A new account for each test keeps failures from carrying over, and a new registration
    // address keeps the limit on registrations out of the way. The counter is declared outside the
    // hook, so it keeps rising across tests.
    email = `limits-${++n}@example.test`;
    const registered = await service.call('POST', '/auth/register', {
      body: { fullName: 'Limit Reader', email, password: 'right-password' },
      headers: { 'X-Forwarded-For': `198.51.100.${n}` },
    });
    dataOf(registered, 201);
  });

  const signIn = (from: string, password: string, who = email) =>
    service.call('POST', '/auth/login', { body: { email: who, password }, headers: { 'X-Forwarded-For': from } });
  // Counts answers by status: ten 401s and twenty 429s give { 401: 10, 429: 20 }.
  const statuses = (answers: Answer[]): Record<number, number> =>
    answers.reduce<Record<number, number>>((tally, a) => ({ ...tally, [a.status]: (tally[a.status] ?? 0) + 1 }), {});
  const locked = /^Too many failed sign-in attempts for this account\. Please try again in \d+ minutes?\.$/;

  it('counts parallel wrong passwords before hashing, so no more than ten are tried per hour', async () => {
    // All 30 are sent before an answer is awaited. If a failure were recorded only after its hash
    // was finished, many of them would find an empty count and be tried.
    const burst = await Promise.all(Array.from({ length: 30 }, (_, i) => signIn('203.0.113.1', `wrong-${i}`)));
    const tally = statuses(burst);
    // Object keys are strings, hence the quoted statuses. Both must occur and nothing else may, so
    // a 500 in the burst fails here.
    assert.deepEqual(Object.keys(tally).sort(), ['401', '429'], JSON.stringify(tally));
    assert.ok(tally[401] <= 10, `${tally[401]} passwords were tried at once`);
    // Past the address's 15-minute allowance, the account's hour still holds only the rest of the ten.
    service.clock.now += 16 * 60_000;
    // Carries on from the burst. If 7 passwords were tried there, 3 of these 12 may still be and 9
    // must be refused, which makes ten in the hour however the burst was split.
    let tried = tally[401];
    for (let i = 0; i < 12; i++) {
      const answer = await signIn('203.0.113.1', `later-${i}`);
      if (answer.status === 401) tried++;
      else assertRefused(answer, 429, locked);
    }
    assert.equal(tried, 10);
    assertRefused(await signIn('203.0.113.1', 'right-password'), 429, locked);
  });

  it('does not lock the reader out from an address that has not failed', async () => {
    for (let i = 0; i < 10; i++) assertRefused(await signIn('203.0.113.2', `wrong-${i}`), 401);
    const refused = await signIn('203.0.113.2', 'right-password');
    assertRefused(refused, 429, locked);
    assert.ok(Number(refused.headers.get('retry-after')) > 0);
    // The same account at the same moment, from an address with no failures: the lock holds for
    // the pair of account and address, not for the account as a whole.
    dataOf(await signIn('192.0.2.7', 'right-password'));
    service.clock.now += 61 * 60_000;
    dataOf(await signIn('203.0.113.2', 'right-password'));
  });

  it('past 50 failures lets only addresses without one try, and past 100 asks those for a reset code too', async () => {
    const wrongFrom = async (address: string, times: number): Promise<void> => {
      for (let i = 0; i < times; i++) assertRefused(await signIn(address, `wrong-${i}`), 401, 'Incorrect email or password');
    };
    // Five addresses with ten failures each use up their own allowance and bring the account to
    // 50.
    for (let a = 1; a <= 5; a++) await wrongFrom(`10.0.1.${a}`, 10);
    // 50 failures: an address that failed once is refused even with the right password ...
    await wrongFrom('10.0.2.1', 0);
    assertRefused(await signIn('10.0.1.1', 'right-password'), 429, locked);
    // Failure 51. The address has a clean record, so its password is still tried and gets 401, but
    // that one failure is enough to shut it out on the next line.
    await wrongFrom('10.0.2.1', 1);
    assertRefused(await signIn('10.0.2.1', 'right-password'), 429, locked);
    // ... while one that has not is let in.
    dataOf(await signIn('10.0.3.1', 'right-password'));
    // 49 more addresses with one failure each take the account from 51 to 100. The successful
    // sign-in just before must not have reset the count, or the next step would get 401 instead of
    // 429.
    for (let a = 2; a <= 50; a++) await wrongFrom(`10.0.2.${a}`, 1);
    // 100 failures in the hour: a password alone is no longer enough, from anywhere ...
    const codeNeeded = /^Too many failed sign-in attempts for this account\. To sign in now, ask for a reset code with "Forgot Password\?"\. Please try again in \d+ minutes?\.$/;
    // This address has not failed before, so the total for the account is what refuses it. The
    // password is not tried, and the refusal is not held against the address, which signs in with
    // a code further down.
    assertRefused(await signIn('10.0.4.1', 'wrong-again'), 429, codeNeeded);
    const refused = await signIn('10.0.4.1', 'right-password');
    assertRefused(refused, 429, codeNeeded);
    assert.ok(Number(refused.headers.get('retry-after')) > 0);
    // ... but a wrong code costs the address its turn ...
    const withCode = (from: string, password: string, otp: string) =>
      service.call('POST', '/auth/login', { body: { email, password, otp }, headers: { 'X-Forwarded-For': from } });
    // The password is right and the code is not. That counts as a failure for this address, so its
    // second attempt gets 429.
    assertRefused(await withCode('10.0.4.2', 'right-password', '000000'), 401);
    assertRefused(await withCode('10.0.4.2', 'right-password', '000000'), 429, locked);
    // ... and the owner's password with the code mailed to the owner signs in.
    dataOf(await service.call('POST', '/auth/forgot-password', { body: { email }, headers: { 'X-Forwarded-For': '10.0.4.1' } }));
    // The newest mail to the account is read from the store; the pattern takes a run of exactly
    // six digits that stands by itself.
    const code = /\b(\d{6})\b/.exec((await service.app.kalvero.store.accounts.latestMailTo(email))!.body)![1];
    // A right code with a wrong password is not used up by it.
    assertRefused(await withCode('10.0.4.4', 'wrong-password', code), 401);
    // Makes a code that is sure to differ: the real one plus one, padded back to six digits, so
    // 000041 becomes 000042. 999999 would grow to seven digits and gets 999998 instead.
    assertRefused(await withCode('10.0.4.3', 'right-password', code === '999999' ? '999998' : String(Number(code) + 1).padStart(6, '0')), 401);
    // The same code was sent with a wrong password above and must still work. The address was
    // refused twice earlier, but without a password being tried, so it has no failure on record.
    dataOf(await withCode('10.0.4.1', 'right-password', code));
    // Other accounts are untouched, and the hour passes.
    await service.login();
    service.clock.now += 61 * 60_000;
    dataOf(await signIn('10.0.4.1', 'right-password'));
  });

  it('keeps a lockout through a restart and through any number of other keys', async () => {
    for (let i = 0; i < 10; i++) assertRefused(await signIn('203.0.113.3', `wrong-${i}`), 401);
    // Taken before the service is closed: the directory carries the recorded failures over, and
    // the clock gives the new service the same moment to start from.
    const { dataDir, clock } = service;
    await service.close(true);
    // Assigned to the shared variable, so the closing hook and the tests after this one use the
    // new service.
    service = await startService({ trustProxy: 1, dataDir });
    // The lockout is relative to the clock. Without copying the time, the new service could find
    // the ten failures outside their hour and let the sign-in through.
    service.clock.now = clock.now;
    assertRefused(await signIn('203.0.113.3', 'right-password'), 429, locked);

    // More keys than any in-memory table would hold: nothing but time lifts the lockout.
    const { limits } = service.app.kalvero;
    // Records the attempts straight into the limits instead of sending 60,000 sign-ins. Their keys
    // belong to other clients, so they may crowd the store but must not push out this account's
    // failures.
    await limits.atomically(async (step) => {
      for (let i = 0; i < 60_000; i++) await step.record(`login:ip:pressure-${i}`, 15 * 60_000);
    });
    assertRefused(await signIn('203.0.113.3', 'right-password'), 429, locked);
    dataOf(await signIn('192.0.2.8', 'right-password'));
  });
});

describe('password hashing shared fairly between client addresses', () => {
  let service: TestService;
  before(async () => {
    // A realistic cost, so that hashing is what takes the time.
    // With the default pool: on PostgreSQL the flood's limit steps on its one address wait in the process, not each on a connection.
    service = await startService({ trustProxy: 1, scryptN: 2 ** 14 });
  });
  after(() => service.close());

  const signIn = (from: string, who: string, password: string) =>
    service.call('POST', '/auth/login', { body: { email: who, password }, headers: { 'X-Forwarded-For': from } });
  // Pairs the result with the milliseconds it took, measured from the call, so time spent waiting
  // in the hashing line is included.
  const timed = async <T>(work: () => Promise<T>): Promise<[T, number]> => {
    const start = performance.now();
    const result = await work();
    return [result, performance.now() - start];
  };

  it("keeps another address's sign-in near its unloaded time while one address floods", async () => {
    await service.login();
    const flooder = '203.0.113.66';
    // B starts only once the service has taken in the whole flood, so the flood is ahead of it.
    const arrived = new Promise<void>((resolve) => {
      // The check on the address comes first, so requests from others do not raise the count. At
      // the flood's thirtieth request the listener removes itself. The promise body runs at once,
      // which puts the listener in place before the flood below is sent.
      let seen = 0;
      const onRequest = (request: IncomingMessage): void => {
        if (request.headers['x-forwarded-for'] !== flooder || ++seen < 30) return;
        service.app.server.off('request', onRequest);
        resolve();
      };
      service.app.server.on('request', onRequest);
    });
    let hashedAnswers = 0;
    const flood = Array.from({ length: 30 }, (_, i) => timed(async () => {
      const answer = await signIn(flooder, `nobody-${i}@example.test`, 'junk');
      // A 401 means a password was hashed; a 429 was turned away. Only the first kind is work that
      // another client could be waiting behind.
      if (answer.status === 401) hashedAnswers++;
      return answer;
    }));
    await arrived;
    // The request event fires before a body has been read, so the flood is given a moment to get
    // from arriving into the hashing line.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // Counted in the flood's hashes that finish meanwhile, so a busy machine does not move the bound:
    // the two running when it arrives and the flooder's next turn, not the flooder's whole queue.
    const hashedBefore = hashedAnswers;
    const answer = await signIn('192.0.2.10', demo.email, demo.password);
    const ahead = hashedAnswers - hashedBefore;
    dataOf(answer);
    const flooded = await Promise.all(flood);
    // Two running hashes and one further turn for the flooder make three; the bound of four leaves
    // one to spare.
    assert.ok(ahead <= 4, `signed in behind ${ahead} of the flood's hashes`);
    // The flood's overflow is refused as it arrives, not queued behind the hashing.
    const refused = flooded.filter(([a]) => a.status === 429);
    const hashed = flooded.filter(([a]) => a.status === 401);
    // Nothing may be answered with another status, such as a 500 under load.
    assert.equal(refused.length + hashed.length, 30);
    assert.ok(refused.length >= 15, `only ${refused.length} of 30 refused`);
    for (const [a] of refused) assertRefused(a, 429, 'Too many sign-in attempts at once. Please try again in a moment.');
    // Compares the slowest of each kind: if refusals waited for their turn in the line, the last
    // of them would come back about as late as the last hashed answer.
    assert.ok(Math.max(...refused.map(([, ms]) => ms)) < Math.max(...hashed.map(([, ms]) => ms)));
  });

});

describe('the hashing line shared by many addresses', () => {
  let service: TestService;
  before(async () => {
    // Hashes slow enough that a flood keeps the line full while the new sign-in arrives.
    service = await startService({ trustProxy: 1, scryptN: 2 ** 15 });
  });
  after(() => service.close());

  const signIn = (from: string, who: string, password: string) =>
    service.call('POST', '/auth/login', { body: { email: who, password }, headers: { 'X-Forwarded-For': from } });

  it('lets a new address in while many addresses keep the line full, after about one hash per busy address', async () => {
    // 20 addresses with 4 sign-ins each in flight at all times: 80 for a line of 64.
    const flooders = Array.from({ length: 20 }, (_, a) => `203.0.113.${100 + a}`);
    let flooding = true;
    let hashed = 0;
    // Each lane sends its next sign-in as soon as the last is answered, which keeps the pressure
    // steady. A refusal comes back quickly, so the lane pauses 20 ms instead of spinning. The flag
    // is read once per round, so a lane finishes its request before it stops.
    const flood = flooders.flatMap((address) => Array.from({ length: 4 }, async (_, lane) => {
      for (let i = 0; flooding; i++) {
        const answer = await signIn(address, `crowd-${lane}-${i}@example.test`, 'junk');
        if (answer.status === 401) hashed++;
        else await new Promise((resolve) => setTimeout(resolve, 20));
      }
    }));
    // Ten finished hashes show that the flood is under way, so the sign-in below does not arrive
    // at an idle service.
    while (hashed < 10) await new Promise((resolve) => setTimeout(resolve, 10));
    // Counted in hashes rather than milliseconds, so a busy machine does not move the bound.
    const hashedBefore = hashed;
    const answer = await signIn('192.0.2.11', demo.email, demo.password);
    const ahead = hashed - hashedBefore;
    // Has to come before the wait, since the lanes run until it is false. The answer is checked
    // only afterwards, so a failed sign-in does not leave 80 lanes running.
    flooding = false;
    await Promise.all(flood);
    dataOf(answer);
    // Each busy address goes ahead at most once, plus the two hashes running when it arrived and
    // answers still on their way; first come, first served would put the whole line of 64 ahead.
    const bound = flooders.length + 6;
    // The bound is 20 + 6 = 26: one turn for each busy address, two hashes already running, and
    // four for answers on their way.
    assert.ok(ahead <= bound, `signed in behind ${ahead} hashes of 20 busy addresses (at most ${bound})`);
  });
});
