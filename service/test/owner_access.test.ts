import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import { assertRefused, dataOf, startService } from './helpers';
import type { TestService } from './helpers';

/** Attacks meant to lock the owner out of an account; the owner's way back in must stay open. */
describe("the owner's access under attack", () => {
  let service: TestService;
  let n = 0;
  let email: string;
  before(async () => {
    // Told it sits behind a proxy, so each request can name its client address.
    service = await startService({ trustProxy: 1 });
  });
  after(() => service.close());
  beforeEach(async () => {
    email = `owner-${++n}@example.test`;
    dataOf(await service.call('POST', '/auth/register', {
      body: { fullName: 'Account Owner', email, password: 'owner-password' },
      headers: { 'X-Forwarded-For': `192.0.2.${n}` },
    }), 201);
  });

  const from = (address: string, path: string, body: Record<string, unknown>) =>
    service.call('POST', path, { body, headers: { 'X-Forwarded-For': address } });
  const latestCode = async (): Promise<string> => {
    const mail = await service.app.kalvero.store.accounts.latestMailTo(email);
    assert.ok(mail);
    return /\b(\d{6})\b/.exec(mail.body)![1];
  };

  it('lets the owner in with a reset code after wrong passwords from 55 addresses, also after a restart', async () => {
    // Each address guesses until it is refused: 5 addresses reach 50, 50 more one guess each.
    let wrong = 0;
    for (let a = 1; a <= 55; a++) {
      for (let i = 0; i < 10; i++) {
        const answer = await from(`198.18.0.${a}`, '/auth/login', { email, password: `guess-${a}-${i}` });
        if (answer.status !== 401) break;
        wrong++;
      }
    }
    assert.equal(wrong, 100);
    const { dataDir, clock } = service;
    await service.close(true);
    service = await startService({ trustProxy: 1, dataDir });
    service.clock.now = clock.now;

    const owner = '203.0.113.200';
    assertRefused(await from(owner, '/auth/login', { email, password: 'owner-password' }), 429, /reset code/);
    dataOf(await from(owner, '/auth/forgot-password', { email }));
    dataOf(await from(owner, '/auth/login', { email, password: 'owner-password', otp: await latestCode() }));
    // Setting a new password with a code lifts the lockout altogether.
    dataOf(await from(owner, '/auth/forgot-password', { email }));
    dataOf(await from(owner, '/auth/reset-password', { email, otp: await latestCode(), newPassword: 'owner-password-2' }));
    dataOf(await from('203.0.113.201', '/auth/login', { email, password: 'owner-password-2' }));
  });

  it("serves the owner's request for a code and keeps the code in hand through another address's requests and guesses", async () => {
    const attacker = '198.18.1.1';
    const owner = '203.0.113.210';
    assertRefused(await from(attacker, '/auth/login', { email, password: 'a-guess' }), 401);
    dataOf(await from(owner, '/auth/forgot-password', { email }));
    const held = await latestCode();
    const tally: number[] = [];
    for (let i = 0; i < 5; i++) tally.push((await from(attacker, '/auth/forgot-password', { email })).status);
    assert.deepEqual(tally, [200, 200, 200, 429, 429]);
    dataOf(await from(owner, '/auth/forgot-password', { email }));
    // Wrong codes from elsewhere do not take the owner's code away: past ten they close it to
    // every address but the owner's, where even the right code from elsewhere no longer opens it.
    const wrong = held === '000000' ? '000001' : '000000';
    for (let i = 0; i < 10; i++) assertRefused(await from(attacker, '/auth/reset-password', { email, otp: wrong, newPassword: 'taken-over' }), 400);
    assertRefused(await from(attacker, '/auth/reset-password', { email, otp: wrong, newPassword: 'taken-over' }), 429);
    assertRefused(await from('198.18.1.2', '/auth/reset-password', { email, otp: held, newPassword: 'taken-over' }), 400);
    dataOf(await from(owner, '/auth/reset-password', { email, otp: held, newPassword: 'owner-password-2' }));
    dataOf(await from(owner, '/auth/login', { email, password: 'owner-password-2' }));
  });

  it('still serves a first request from a new address once one e-mail has had many', async () => {
    for (const [address, times] of [['198.18.2.1', 3], ['198.18.2.3', 2]] as const) {
      for (let i = 0; i < times; i++) dataOf(await from(address, '/auth/forgot-password', { email }));
    }
    // Addresses that have asked already are refused now ...
    assertRefused(await from('198.18.2.1', '/auth/forgot-password', { email }), 429);
    assertRefused(await from('198.18.2.3', '/auth/forgot-password', { email }), 429);
    // ... a new one is not, and its code is the one that counts.
    dataOf(await from('203.0.113.220', '/auth/forgot-password', { email }));
    dataOf(await from('203.0.113.220', '/auth/reset-password', { email, otp: await latestCode(), newPassword: 'owner-password-2' }));
  });
});
