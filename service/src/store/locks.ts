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
