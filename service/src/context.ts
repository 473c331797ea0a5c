import type { FastifyRequest } from 'fastify';
import type { BreakingFeed } from './realtime/breaking_feed';
import type { BreakingHub } from './realtime/hub';
import type { RateLimiter } from './auth/rate_limit';
import type { Settings } from './settings';
import type { Store } from './store';

/** What every route needs: the store, the settings, the clock and the shared services. */
export type Context = {
  store: Store;
  settings: Settings;
  now: () => number;
  hub: BreakingHub;
  /** Breaking stories for this instance's readers, each sent once, the newest kept for readers who reconnect. */
  breaking: BreakingFeed;
  limits: RateLimiter;
  adminKeyHash: Buffer;
  /** Origin for absolute addresses of pictures and pages in answers to this request. */
  originOf: (request: FastifyRequest) => string;
  /** The service's console in development (reset codes in the outbox, for instance). */
  say: (line: string) => void;
};

export function isoAt(ms: number): string {
  return new Date(ms).toISOString();
}
