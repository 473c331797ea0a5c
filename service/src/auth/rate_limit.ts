import { HttpError } from '../http/envelope';
import type { LimitsStore } from '../store/limits';

export const minute = 60_000;
export const hourMs = 60 * minute;

/** How often counting a hit also sweeps out the rows whose window has passed. */
const sweepEvery = 500;

/** A 429 refusal that says when to come back. */
export function tooManyRequests(message: string, retryAfterMs: number): HttpError {
  const retryAfter = Math.max(1, Math.ceil(retryAfterMs / 1000));
  const minutes = Math.ceil(retryAfter / 60);
  const text = `${message} Please try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`;
  return new HttpError(429, text, [{ message: text }], { 'Retry-After': String(retryAfter) });
}

/**
 * Sliding-window counters kept in the store, keyed by purpose and client
 * address or e-mail, so they hold across restarts and are shared by every
 * instance of the service. Old hits expire by time only.
 */
export class RateLimiter {
  constructor(
    private readonly hits: LimitsStore,
    private readonly now: () => number,
    private readonly counted: { added: number } = { added: 0 },
  ) {}

  /** Removes the hits whose window has passed (also done now and then as hits are counted). */
  async sweep(): Promise<void> {
    await this.hits.expire(this.now());
  }

  async count(key: string, windowMs: number): Promise<number> {
    return this.hits.count(key, this.now() - windowMs);
  }

  /** Counts a hit now; the returned id takes it back with `release`. */
  async record(key: string, windowMs: number): Promise<number> {
    const now = this.now();
    if (++this.counted.added % sweepEvery === 0) await this.hits.expire(now);
    return this.hits.add(key, now, now + windowMs);
  }

  async release(id: number): Promise<void> {
    await this.hits.remove(id);
  }

  /** Forgets the key and the keys made of it, a space and more (see `pairKey`). */
  async clear(key: string): Promise<void> {
    await this.hits.clearFamily(key);
  }

  /** Milliseconds until the key has fewer than `limit` hits in the window; 0 when it already has. */
  async waitFor(key: string, limit: number, windowMs: number): Promise<number> {
    const since = this.now() - windowMs;
    const count = await this.hits.count(key, since);
    if (count < limit) return 0;
    const freeing = (await this.hits.nthOldest(key, since, count - limit)) ?? this.now();
    return Math.max(1, freeing + windowMs - this.now());
  }

  /** Refuses with 429 when the key already has `limit` hits in the window. */
  async check(key: string, limit: number, windowMs: number, message: string): Promise<void> {
    const wait = await this.waitFor(key, limit, windowMs);
    if (wait > 0) throw tooManyRequests(message, wait);
  }

  /** Checks, then counts this attempt, in one step. */
  take(key: string, limit: number, windowMs: number, message: string): Promise<number> {
    return this.atomically(async (limits) => {
      await limits.check(key, limit, windowMs, message);
      return limits.record(key, windowMs);
    }, [key]);
  }

  /**
   * Runs `work` as one step: its checks and counts, through the limiter it is given, commit
   * together. `keys` names what it counts, so steps on the same keys queue in the process
   * rather than each holding a connection of the store while it waits for their locks.
   */
  atomically<T>(work: (limits: RateLimiter) => Promise<T>, keys?: readonly string[]): Promise<T> {
    return this.hits.atomically((hits) => work(this.on(hits)), keys);
  }

  /** This limiter over other limits (those of an open transaction, say). */
  on(hits: LimitsStore): RateLimiter {
    return new RateLimiter(hits, this.now, this.counted);
  }
}

/** A key for one subject within another, e.g. an account seen from one address. */
export function pairKey(outer: string, inner: string): string {
  return `${outer} ${inner}`;
}
