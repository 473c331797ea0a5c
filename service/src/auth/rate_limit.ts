import { HttpError } from '../http/envelope';

/**
 * Sliding-window counters kept in memory, keyed by purpose and client address
 * or e-mail. Entries are pruned as they age, and the whole table is bounded.
 */
export class RateLimiter {
  private readonly hits = new Map<string, number[]>();
  private calls = 0;
  private longestWindow = 0;

  constructor(
    private readonly now: () => number,
    private readonly maxKeys = 50_000,
  ) {}

  private recent(key: string, windowMs: number): number[] {
    const cutoff = this.now() - windowMs;
    const list = (this.hits.get(key) ?? []).filter((t) => t > cutoff);
    if (list.length === 0) this.hits.delete(key);
    else this.hits.set(key, list);
    return list;
  }

  count(key: string, windowMs: number): number {
    return this.recent(key, windowMs).length;
  }

  record(key: string, windowMs: number): void {
    this.longestWindow = Math.max(this.longestWindow, windowMs);
    const list = this.recent(key, windowMs);
    list.push(this.now());
    this.hits.set(key, list);
    if (++this.calls % 1000 === 0 || this.hits.size > this.maxKeys) this.sweep();
  }

  clear(key: string): void {
    this.hits.delete(key);
  }

  /** Refuses with 429 when the key already has `limit` hits in the window. */
  check(key: string, limit: number, windowMs: number, message: string): void {
    const list = this.recent(key, windowMs);
    if (list.length < limit) return;
    const retryAfter = Math.max(1, Math.ceil((list[0] + windowMs - this.now()) / 1000));
    const minutes = Math.ceil(retryAfter / 60);
    const text = `${message} Please try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`;
    throw new HttpError(429, text, [{ message: text }], { 'Retry-After': String(retryAfter) });
  }

  /** Checks, then counts this attempt. */
  take(key: string, limit: number, windowMs: number, message: string): void {
    this.check(key, limit, windowMs, message);
    this.record(key, windowMs);
  }

  private sweep(): void {
    const cutoff = this.now() - this.longestWindow;
    for (const [key, list] of this.hits) {
      if (list[list.length - 1] <= cutoff) this.hits.delete(key);
    }
    // Still too many: drop the oldest keys (Map keeps insertion order).
    for (const key of this.hits.keys()) {
      if (this.hits.size <= this.maxKeys) break;
      this.hits.delete(key);
    }
  }
}

export const minute = 60_000;
export const hourMs = 60 * minute;
