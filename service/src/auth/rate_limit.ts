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
 * address or e-mail, so they hold across restarts. Old hits expire by time only.
 */
export class RateLimiter {
  private added = 0;

  constructor(
    private readonly hits: LimitsStore,
    private readonly now: () => number,
  ) {
    hits.expire(now());
  }

  count(key: string, windowMs: number): number {
    return this.hits.count(key, this.now() - windowMs);
  }

  /** Counts a hit now; the returned id takes it back with `release`. */
  record(key: string, windowMs: number): number {
    const now = this.now();
    if (++this.added % sweepEvery === 0) this.hits.expire(now);
    return this.hits.add(key, now, now + windowMs);
  }

  release(id: number): void {
    this.hits.remove(id);
  }

  /** Forgets the key and the keys made of it, a space and more (see `pairKey`). */
  clear(key: string): void {
    this.hits.clearFamily(key);
  }

  /** Milliseconds until the key has fewer than `limit` hits in the window; 0 when it already has. */
  waitFor(key: string, limit: number, windowMs: number): number {
    const since = this.now() - windowMs;
    const count = this.hits.count(key, since);
    if (count < limit) return 0;
    const freeing = this.hits.nthOldest(key, since, count - limit) ?? this.now();
    return Math.max(1, freeing + windowMs - this.now());
  }

  /** Refuses with 429 when the key already has `limit` hits in the window. */
  check(key: string, limit: number, windowMs: number, message: string): void {
    const wait = this.waitFor(key, limit, windowMs);
    if (wait > 0) throw tooManyRequests(message, wait);
  }

  /** Checks, then counts this attempt, in one step. */
  take(key: string, limit: number, windowMs: number, message: string): number {
    return this.atomically(() => {
      this.check(key, limit, windowMs, message);
      return this.record(key, windowMs);
    });
  }

  atomically<T>(work: () => T): T {
    return this.hits.atomically(work);
  }
}

/** A key for one subject within another, e.g. an account seen from one address. */
export function pairKey(outer: string, inner: string): string {
  return `${outer} ${inner}`;
}
