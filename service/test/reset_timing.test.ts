import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { dataOf, startService } from './helpers';
import type { Answer, TestService } from './helpers';

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/**
 * Whether an address has an account must not show in how long the reset exchanges take. Known
 * and unknown addresses are timed in pairs (in turns first, so neither always follows the other),
 * each request from its own client address so that no limit answers early.
 */
describe('reset answers take the same time for known and unknown addresses', () => {
  let service: TestService;
  let sent = 0;
  const known = 'timing-known@example.test';
  const unknown = 'timing-unknown@example.test';
  before(async () => {
    service = await startService({ trustProxy: 1 });
    dataOf(await service.post('/auth/register', { fullName: 'Timing Reader', email: known, password: 'timing-password' }), 201);
  });
  after(() => service.close());

  const timed = async (path: string, body: Record<string, unknown>): Promise<number> => {
    const n = ++sent;
    const address = `10.${(n >> 16) & 255}.${(n >> 8) & 255}.${n & 255}`;
    const start = performance.now();
    const answer: Answer = await service.call('POST', path, { body, headers: { 'X-Forwarded-For': address } });
    const ms = performance.now() - start;
    assert.ok(answer.status === 200 || answer.status === 400, `${path}: ${answer.status} ${JSON.stringify(answer.body)}`);
    return ms;
  };

  /**
   * The median over `pairs` back-to-back pairs of known over unknown time: a pair shares the
   * machine's load of its moment, so a busy machine slows both sides of it alike.
   */
  const ratio = async (path: string, bodyFor: (email: string) => Record<string, unknown>, pairs: number, beforePair: () => Promise<unknown>): Promise<number> => {
    const ratios: number[] = [];
    for (let i = 0; i < 10; i++) await timed(path, bodyFor(i % 2 === 0 ? known : unknown));
    for (let i = 0; i < pairs; i++) {
      // A fresh hour for every pair: no allowance per e-mail runs out however many pairs are timed.
      service.clock.now += 61 * 60_000;
      await beforePair();
      const times: Record<'known' | 'unknown', number> = { known: 0, unknown: 0 };
      const order = i % 2 === 0 ? (['known', 'unknown'] as const) : (['unknown', 'known'] as const);
      for (const which of order) times[which] = await timed(path, bodyFor(which === 'known' ? known : unknown));
      ratios.push(times.known / times.unknown);
    }
    return median(ratios);
  };

  /** A loaded machine may spoil a round; an answer that does differ shows in every round. */
  const within = async (path: string, bodyFor: (email: string) => Record<string, unknown>, beforePair: () => Promise<unknown> = async () => {}): Promise<void> => {
    const seen: number[] = [];
    for (let round = 0; round < 4; round++) {
      const r = await ratio(path, bodyFor, 150, beforePair);
      seen.push(r);
      if (r <= 1.1 && r >= 1 / 1.1) return;
    }
    assert.fail(`${path}: median ratios of known to unknown ${seen.map((r) => r.toFixed(2)).join(', ')}`);
  };

  it('asking for a code', async () => {
    await within('/auth/forgot-password', (email) => ({ email }));
  });

  it('trying a code, while the account has one open', async () => {
    await within('/auth/reset-password', (email) => ({ email, otp: '000000', newPassword: 'new-password' }), () => timed('/auth/forgot-password', { email: known }));
  });
});
