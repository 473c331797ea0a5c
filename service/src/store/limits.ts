import type Database from 'better-sqlite3';

export type LimitsStore = ReturnType<typeof limitsStore>;

/**
 * Counted attempts for the abuse limits, one row each, keyed by purpose and
 * subject (a client address, an e-mail, or both). Rows leave only when they
 * expire: no number of other keys pushes a live one out.
 *
 * These writes come with every sign-in attempt, flood or not, so they commit
 * without waiting for the disk (the next ordinary commit syncs them along): a
 * restart or crash of the service keeps them, only a power cut may lose the last.
 */
export function limitsStore(db: Database.Database) {
  const usual = db.pragma('synchronous', { simple: true }) as number;
  const quick = db.prepare('PRAGMA synchronous = NORMAL');
  const restore = db.prepare(`PRAGMA synchronous = ${usual}`);
  const light = <T>(work: () => T): T => {
    if (db.inTransaction) return work();
    quick.run();
    try {
      return db.transaction(work)();
    } finally {
      restore.run();
    }
  };
  const count = db.prepare<[string, number], { n: number }>('SELECT COUNT(*) AS n FROM limit_hits WHERE key = ? AND at > ?');
  const nthOldest = db.prepare<[string, number, number], { at: number }>(
    'SELECT at FROM limit_hits WHERE key = ? AND at > ? ORDER BY at, id LIMIT 1 OFFSET ?');
  const add = db.prepare<[string, number, number]>('INSERT INTO limit_hits (key, at, expires_at) VALUES (?, ?, ?)');
  const remove = db.prepare<[number]>('DELETE FROM limit_hits WHERE id = ?');
  const clearRange = db.prepare<[string, string, string]>('DELETE FROM limit_hits WHERE key = ? OR (key > ? AND key < ?)');
  const expire = db.prepare<[number]>('DELETE FROM limit_hits WHERE expires_at <= ?');

  return {
    /** Hits of the key after `since`. */
    count: (key: string, since: number): number => count.get(key, since)!.n,
    /** When the (n+1)-th oldest hit after `since` happened, if there is one. */
    nthOldest: (key: string, since: number, n: number): number | undefined => nthOldest.get(key, since, n)?.at,
    /** Counts a hit; the id lets the caller take it back. */
    add: (key: string, at: number, expiresAt: number): number => light(() => Number(add.run(key, at, expiresAt).lastInsertRowid)),
    remove: (id: number): void => {
      light(() => remove.run(id));
    },
    /** Forgets the key and every key that starts with it followed by a space. */
    clearFamily: (key: string): void => {
      light(() => clearRange.run(key, `${key} `, `${key}!`));
    },
    /** Removes the rows whose window has passed and gives the pages they took back to the file system. */
    expire: (now: number): number => {
      const removed = light(() => expire.run(now).changes);
      // Run to its end: one step of the statement frees a single page.
      if (removed > 0) db.exec('PRAGMA incremental_vacuum');
      return removed;
    },
    /** Runs checks and counts as one step, written in one commit. */
    atomically: <T>(work: () => T): T => light(work),
  };
}
