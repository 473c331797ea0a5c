import { sql } from 'kysely';
import { statement } from './engine';
import type { Executor } from './engine';
import { KeyQueue, lockKey } from './locks';

export type LimitsStore = {
  count: (key: string, since: number) => Promise<number>;
  nthOldest: (key: string, since: number, n: number) => Promise<number | undefined>;
  add: (key: string, at: number, expiresAt: number) => Promise<number>;
  remove: (id: number) => Promise<void>;
  clearFamily: (key: string) => Promise<void>;
  expire: (now: number) => Promise<number>;
  /**
   * Runs checks and counts as one step, written in one commit. `keys` are the keys the step
   * counts: steps on any of the same keys run one after another within this process.
   */
  atomically: <T>(work: (limits: LimitsStore) => Promise<T>, keys?: readonly string[]) => Promise<T>;
};

/** How the engine runs a step of limit writes on an executor (in its transaction when it has one). */
export type Light = <T>(x: Executor, work: (x: Executor) => Promise<T>) => Promise<T>;

const count = statement<{ key: string; since: number }, { n: number }>((p) => sql`SELECT COUNT(*) AS n FROM limit_hits WHERE key = ${p.key} AND at > ${p.since}`);
const nthOldest = statement<{ key: string; since: number; n: number }, { at: number }>((p) =>
  sql`SELECT at FROM limit_hits WHERE key = ${p.key} AND at > ${p.since} ORDER BY at, id LIMIT 1 OFFSET ${p.n}`);
const add = statement<{ key: string; at: number; expiresAt: number }, { id: number }>((p) =>
  sql`INSERT INTO limit_hits (key, at, expires_at) VALUES (${p.key}, ${p.at}, ${p.expiresAt}) RETURNING id`);
const remove = statement<{ id: number }>((p) => sql`DELETE FROM limit_hits WHERE id = ${p.id}`);
const clearRange = statement<{ key: string; from: string; to: string }>((p) =>
  sql`DELETE FROM limit_hits WHERE key = ${p.key} OR (key > ${p.from} AND key < ${p.to})`);
const expire = statement<{ now: number }>((p) => sql`DELETE FROM limit_hits WHERE expires_at <= ${p.now}`);

/**
 * Counted attempts for the abuse limits, one row each, keyed by purpose and subject (a client
 * address, an e-mail, or both), shared by every instance of the service. Rows leave only when
 * they expire: no number of other keys pushes a live one out.
 *
 * `atomically` runs checks and counts as one step: on PostgreSQL each key counted within it is
 * locked until the step ends, so parallel attempts on any instances cannot all pass the check.
 * Within one process, steps on the same keys wait for each other before they take a connection
 * (`queue`), so that a flood on one key does not hold the pool while its steps wait for the lock.
 * The engine decides how such a step commits (`light`): the embedded store writes these without
 * waiting for the disk (see `sqliteStore`), and gives the space of expired rows back (`reclaim`).
 */
export function limitsStore(x: Executor, light: Light, reclaim: () => void = () => {}, queue = new KeyQueue()): LimitsStore {
  return {
    /** Hits of the key after `since`. */
    count: async (key: string, since: number): Promise<number> => {
      if (x.inTransaction) await lockKey(x, `limit ${key}`);
      return (await count.get(x, { key, since }))!.n;
    },
    /** When the (n+1)-th oldest hit after `since` happened, if there is one. */
    nthOldest: async (key: string, since: number, n: number): Promise<number | undefined> => (await nthOldest.get(x, { key, since, n }))?.at,
    /** Counts a hit; the id lets the caller take it back. */
    add: (key: string, at: number, expiresAt: number): Promise<number> =>
      light(x, async (tx) => Number((await add.get(tx, { key, at, expiresAt }))!.id)),
    remove: (id: number): Promise<void> => light(x, async (tx) => {
      await remove.run(tx, { id });
    }),
    /** Forgets the key and every key that starts with it followed by a space. */
    clearFamily: (key: string): Promise<void> => light(x, async (tx) => {
      await clearRange.run(tx, { key, from: `${key} `, to: `${key}!` });
    }),
    /** Removes the rows whose window has passed; the engine gives the space back where it can. */
    expire: async (now: number): Promise<number> => {
      const removed = await light(x, async (tx) => expire.run(tx, { now }));
      if (removed > 0) reclaim();
      return removed;
    },
    atomically: <T>(work: (limits: LimitsStore) => Promise<T>, keys: readonly string[] = []): Promise<T> => {
      const step = (): Promise<T> => light(x, (tx) => work(limitsStore(tx, light, reclaim)));
      // Inside a transaction the connection is taken already; the embedded store has one writer anyway.
      if (x.inTransaction || x.engine !== 'postgres' || keys.length === 0) return step();
      return queue.run(keys, step);
    },
  };
}
