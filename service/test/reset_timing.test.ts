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
 * and unknown addresses are timed in turns (ABBA, so neither always follows the other), each
 * request from its own client address so that no limit answers early, and the medians compared.
 */
describe('reset answers take the same time for known and unknown addresses', () => {
  let service: TestService;
  let sent = 0;
  const known = 'timing-known@example.test';
  const unknown = 'timing-unknown@example.test';
  before(async () => {
    service = await startService({ trustProxy: true });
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

  /** The ratio of the medians, known over unknown, from `pairs` pairs of requests. */
  const ratio = async (path: string, bodyFor: (email: string) => Record<string, unknown>, pairs: number, beforePair: () => Promise<unknown>): Promise<number> => {
    const times: Record<'known' | 'unknown', number[]> = { known: [], unknown: [] };
    for (let i = 0; i < 10; i++) await timed(path, bodyFor(i % 2 === 0 ? known : unknown));
    for (let i = 0; i < pairs; i++) {
      await beforePair();
      const order = i % 2 === 0 ? (['known', 'unknown'] as const) : (['unknown', 'known'] as const);
      for (const which of order) times[which].push(await timed(path, bodyFor(which === 'known' ? known : unknown)));
    }
    return median(times.known) / median(times.unknown);
  };

  /** A loaded machine may spoil one round; an answer that does differ shows in every round. */
  const within = async (path: string, bodyFor: (email: string) => Record<string, unknown>, beforePair: () => Promise<unknown> = async () => {}): Promise<void> => {
    const seen: number[] = [];
    for (let round = 0; round < 3; round++) {
      const r = await ratio(path, bodyFor, 100, beforePair);
      seen.push(r);
      if (r <= 1.1 && r >= 1 / 1.1) return;
    }
    assert.fail(`${path}: known / unknown medians ${seen.map((r) => r.toFixed(2)).join(', ')}`);
  };

  it('asking for a code', async () => {
    await within('/auth/forgot-password', (email) => ({ email }));
  });

  it('trying a code, while the account has one open', async () => {
    await within('/auth/reset-password', (email) => ({ email, otp: '000000', newPassword: 'new-password' }), () => timed('/auth/forgot-password', { email: known }));
  });
});
