import { sql } from 'kysely';
import { statement } from './engine';
import type { Executor } from './engine';

const read = statement<{ key: string }, { value: string }>((p) => sql`SELECT value FROM meta WHERE key = ${p.key}`);
const write = statement<{ key: string; value: string }>((p) =>
  sql`INSERT INTO meta (key, value) VALUES (${p.key}, ${p.value}) ON CONFLICT (key) DO UPDATE SET value = excluded.value`);

export type MetaStore = ReturnType<typeof metaStore>;

/** Settings every instance must agree on, kept in the store. */
export function metaStore(x: Executor) {
  return {
    /** The hash (hex) of the admin key that admin requests are checked against, on every instance. */
    adminKeyHash: async (): Promise<string | undefined> => (await read.get(x, { key: 'admin_key_hash' }))?.value,
    setAdminKeyHash: async (hex: string): Promise<void> => {
      await write.run(x, { key: 'admin_key_hash', value: hex });
    },
  };
}
