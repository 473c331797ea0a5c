/*
 * Follows a password reset from the request, through the mailed code, to the login that proves the
 * result. The service mails into an outbox kept in its store, so the cases read codes there
 * instead of from a mailbox. Every case registers its own account first, but all share one
 * service, one outbox, one clock and one client address. Limits counted per client therefore add
 * up across cases, and the last case moves the clock on before it counts requests.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import { assertRefused, dataOf, startService } from './helpers';
import type { TestService } from './helpers';

describe('password reset through the outbox', () => {
  let service: TestService;
  let n = 0;
  let email: string;
  before(async () => {
    service = await startService();
  });
  after(() => service.close());
  beforeEach(async () => {
    // Each case gets its own account, so the per-address limits of one do not reach the next.
    email = `reset-${++n}@example.test`;
    dataOf(await service.post('/auth/register', { fullName: 'Reset Reader', email, password: 'old-password' }), 201);
  });

  // Takes the newest message to the address, so it must be called right after the request whose
  // code is wanted. The word boundaries keep the pattern from picking six digits out of a longer
  // number.
  const mailedCode = async (to: string): Promise<string> => {
    const row = await service.app.kalvero.store.accounts.latestMailTo(to);
    assert.ok(row, `a message to ${to}`);
    const code = /\b(\d{6})\b/.exec(row.body)?.[1];
    assert.ok(code);
    return code;
  };
  const outboxCount = (): Promise<number> => service.app.kalvero.store.accounts.mailCount();
  // Expects the request to succeed, so the cases that look for a refusal post directly instead.
  const forgot = async (address: string) => dataOf<Record<string, unknown>>(await service.post('/auth/forgot-password', { email: address }));
  // Differs from the given code by one and keeps six digits: 000041 gives 000042, and 999999 wraps
  // round to 000000. A fixed wrong code could by chance be the right one.
  const wrongCode = (code: string): string => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

  it('mails a code, never answers with it, and sets the new password with it', async () => {
    // Opened before the reset, so that the end of the case can show that the reset closes sessions
    // already in use.
    const session = await service.login(email, 'old-password');
    const answer = await forgot(email);
    assert.deepEqual(Object.keys(answer), ['message']);
    const code = (await mailedCode(email));
    // Searches the whole answer, not only its message, for the code.
    assert.ok(!JSON.stringify(answer).includes(code));
    const { accounts } = service.app.kalvero.store;
    const stored = (await accounts.openReset((await accounts.userByEmail(email))!.id))!;
    // The store must keep something other than the code itself.
    assert.notEqual(stored.code_hash, code);
    // The new password ends in a space, and the login below sends the same space, so it has to be
    // accepted as part of the password.
    dataOf(await service.post('/auth/reset-password', { email, otp: code, newPassword: 'new-password ' }));
    assertRefused(await service.post('/auth/login', { email, password: 'old-password' }), 401);
    await service.login(email, 'new-password ');
    // Sessions opened with the old password are over, and the code cannot be used twice.
    assertRefused(await service.get('/auth/me', session), 401);
    assertRefused(await service.post('/auth/reset-password', { email, otp: code, newPassword: 'third-password' }), 400);
  });

  it('answers the same for an address without an account, and mails nothing', async () => {
    // Counted from here because earlier cases have left their messages in the same outbox. This
    // local name hides the imported hook.
    const before = (await outboxCount());
    const known = await forgot(email);
    const unknown = await forgot('nobody-here@example.test');
    assert.deepEqual(unknown, known);
    // Two requests were made, but only the one for the registered address may add a message.
    assert.equal((await outboxCount()), before + 1);
    assertRefused(await service.post('/auth/reset-password', { email: 'nobody-here@example.test', otp: '123456', newPassword: 'whatever-1' }), 400,
      'This reset code is not valid or has expired. Ask for a new one.');
  });

  it('voids the code after 5 wrong attempts, answering each like an address without an account', async () => {
    await forgot(email);
    const code = (await mailedCode(email));
    // The answer for an address without an account serves as the yardstick: each wrong attempt
    // below must match it in status and body.
    const unknown = await service.post('/auth/reset-password', { email: 'nobody-here@example.test', otp: wrongCode(code), newPassword: 'new-password' });
    assertRefused(unknown, 400, 'This reset code is not valid or has expired. Ask for a new one.');
    for (let i = 0; i < 5; i++) {
      const answer = await service.post('/auth/reset-password', { email, otp: wrongCode(code), newPassword: 'new-password' });
      // A count of attempts left would tell that this address has an account.
      assert.deepEqual([answer.status, answer.body], [unknown.status, unknown.body], `wrong code ${i + 1}`);
    }
    // This is the right code, refused because the five wrong attempts have used it up. The old
    // password must then still work.
    assertRefused(await service.post('/auth/reset-password', { email, otp: code, newPassword: 'new-password' }), 400,
      'This reset code is not valid or has expired. Ask for a new one.');
    await service.login(email, 'old-password');
  });

  it('still takes a right code after four wrong ones', async () => {
    await forgot(email);
    const code = (await mailedCode(email));
    // One attempt short of the limit of five, so the code has to survive these.
    for (let i = 0; i < 4; i++) assertRefused(await service.post('/auth/reset-password', { email, otp: wrongCode(code), newPassword: 'new-password' }), 400);
    dataOf(await service.post('/auth/reset-password', { email, otp: code, newPassword: 'new-password' }));
    await service.login(email, 'new-password');
  });

  it('lets a code expire after 10 minutes, and keeps a held code usable beside a new one', async () => {
    await forgot(email);
    const first = (await mailedCode(email));
    // Ten minutes and one second: 601,000 ms after the code was mailed, just past its life.
    service.clock.now += 10 * 60_000 + 1000;
    assertRefused(await service.post('/auth/reset-password', { email, otp: first, newPassword: 'new-password' }), 400);
    await forgot(email);
    const second = (await mailedCode(email));
    await forgot(email);
    const third = (await mailedCode(email));
    // Asking again from the same address adds a code: the one in hand still works, and using
    // either voids the other.
    dataOf(await service.post('/auth/reset-password', { email, otp: second, newPassword: 'new-password' }));
    // Two codes can come out equal, and then the held one and the other cannot be told apart, so
    // the check is left out.
    if (second !== third) assertRefused(await service.post('/auth/reset-password', { email, otp: third, newPassword: 'newer-password' }), 400);
    await service.login(email, 'new-password');
  });

  it('refuses malformed reset input and limits requests per address', async () => {
    // In turn: no code or password, a code with letters, a password of five characters, and an
    // invalid address. Each is a 422, unlike the 400 for a well-formed code that does not match.
    for (const body of [{ email }, { email, otp: '12ab56', newPassword: 'new-password' }, { email, otp: '123456', newPassword: '12345' }, { email: 'x', otp: '123456', newPassword: 'new-password' }]) {
      assertRefused(await service.post('/auth/reset-password', body), 422);
    }
    assertRefused(await service.post('/auth/forgot-password', { email: 'not an address' }), 422, 'Enter a valid email address');
    // Earlier cases used up part of this client's hourly allowance; start a fresh hour.
    service.clock.now += 2 * 3_600_000;
    for (let i = 0; i < 3; i++) await forgot(email);
    // The fourth request for one address within the hour is refused.
    assertRefused(await service.post('/auth/forgot-password', { email }), 429, /^Too many attempts\./);
    // The limit per client address holds across e-mail addresses too (the refused request counted).
    for (let i = 0; i < 6; i++) await forgot(`other-${i}@example.test`);
    // Three accepted, one refused and six for other addresses make ten requests from this client,
    // so this is the eleventh. Its address is new, which leaves the client's limit as the only one
    // it can meet.
    assertRefused(await service.post('/auth/forgot-password', { email: 'one-more@example.test' }), 429);
  });
});
