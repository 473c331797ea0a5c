import { sql } from 'kysely';
import type { Executor } from './engine';

/**
 * Holds a lock on `key` until the transaction ends, so that steps that read and then write (a
 * limit's count and its new hit, a reaction and its counts) run one after another across every
 * instance of the service. The embedded store has one writer at a time already: nothing to do.
 */
export async function lockKey(x: Executor, key: string): Promise<void> {
  if (x.engine !== 'postgres') return;
  if (!x.inTransaction) throw new Error('A lock is only held within a transaction');
  await sql`SELECT pg_advisory_xact_lock(hashtextextended(${key}, 0))`.execute(x.db);
}

/**
 * Steps on the same keys taken one at a time within this process, before they take a connection:
 * a flood on one key (one address's sign-ins, say) then holds at most one of the pool's
 * connections, where each step would otherwise hold one while it waits for the key's lock, and
 * everybody else would wait for a connection. Keys are taken in one order, so steps on several never
 * wait for each other in a circle.
 */
export class KeyQueue {
  private readonly tails = new Map<string, Promise<void>>();

  async run<T>(keys: readonly string[], work: () => Promise<T>): Promise<T> {
    const releases: (() => void)[] = [];
    try {
      for (const key of [...new Set(keys)].sort()) releases.push(await this.take(key));
      return await work();
    } finally {
      for (const release of releases.reverse()) release();
    }
  }

  /** How many keys have a step running or waiting (for tests). */
  get busyKeys(): number {
    return this.tails.size;
  }

  private async take(key: string): Promise<() => void> {
    const ahead = this.tails.get(key) ?? Promise.resolve();
    let release!: () => void;
    const mine = new Promise<void>((resolve) => {
      release = resolve;
    });
    const tail = ahead.then(() => mine);
    this.tails.set(key, tail);
    await ahead;
    return () => {
      release();
      if (this.tails.get(key) === tail) this.tails.delete(key);
    };
  }
}
