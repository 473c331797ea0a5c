import { hourMs, minute, pairKey } from './rate_limit';
import type { RateLimiter } from './rate_limit';

type WriteLimit = { perAccount: number; perAddress: number; windowMs: number; message: string };

/**
 * What a signed-in reader may write, per account and per client address (many readers can share
 * one address behind a carrier's gateway, so that allowance is ten accounts' worth). The figures
 * are far above what anybody reading and reacting by hand reaches.
 */
export const writeLimits = {
  comment: { perAccount: 30, perAddress: 300, windowMs: 10 * minute, message: 'Too many comments in a short time.' },
  reaction: { perAccount: 300, perAddress: 3000, windowMs: 10 * minute, message: 'Too many reactions in a short time.' },
  bookmark: { perAccount: 300, perAddress: 3000, windowMs: 10 * minute, message: 'Too many changes to saved stories in a short time.' },
  device: { perAccount: 30, perAddress: 300, windowMs: hourMs, message: 'Too many device registrations in a short time.' },
} as const satisfies Record<string, WriteLimit>;

export type WriteKind = keyof typeof writeLimits;

/** Counts one write of the account from the address, or refuses it (429 with Retry-After) past either allowance. */
export async function takeWrite(limiter: RateLimiter, kind: WriteKind, userId: string, address: string): Promise<void> {
  const rule = writeLimits[kind];
  const account = pairKey(`write:${kind}:user`, userId);
  const fromAddress = pairKey(`write:${kind}:ip`, address);
  await limiter.atomically(async (limits) => {
    await limits.check(account, rule.perAccount, rule.windowMs, rule.message);
    await limits.check(fromAddress, rule.perAddress, rule.windowMs, rule.message);
    await limits.record(account, rule.windowMs);
    await limits.record(fromAddress, rule.windowMs);
  }, [account, fromAddress]);
}
