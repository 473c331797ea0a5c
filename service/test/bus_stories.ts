/* eslint-disable no-restricted-syntax -- a fixture's own table of stories, beside the server's */
import type pg from 'pg';
import { announceStory } from '../src/realtime/pg_bus';

/**
 * A bare table of story ids for exercising the live bus on its own (without the service's schema):
 * ids in commit order, as the bus catches up by them. Used by the bus's tests and its benchmark.
 */
export const busStoriesTable = 'CREATE TABLE stories (seq bigserial PRIMARY KEY, id text UNIQUE NOT NULL)';

/** What a listening instance reads from the table when it catches up. */
export function busStoryIds(pool: pg.Pool): { newestStoryId: () => Promise<string | null>; storyIdsAfter: (id: string | null) => Promise<string[]> } {
  return {
    newestStoryId: async () => (await pool.query<{ id: string }>('SELECT id FROM stories ORDER BY seq DESC LIMIT 1')).rows[0]?.id ?? null,
    storyIdsAfter: async (id) =>
      (await pool.query<{ id: string }>('SELECT id FROM stories WHERE seq > COALESCE((SELECT seq FROM stories WHERE id = $1), 0) ORDER BY seq', [id])).rows.map((r) => r.id),
  };
}

/**
 * Commits the story `id` and announces it in the same transaction (or rolls both back). Right
 * after a restart the pool may still hand out a connection the server dropped; the story is then
 * written on a new one, at most three times, unless the failed try had committed it after all.
 */
export async function commitStory(pool: pg.Pool, id: string, { rollBack = false } = {}): Promise<string> {
  for (let attempt = 1; ; attempt++) {
    const client = await pool.connect();
    if (client.listenerCount('error') === 0) client.on('error', () => {});
    try {
      await client.query('BEGIN');
      await client.query('INSERT INTO stories (id) VALUES ($1)', [id]);
      await announceStory(client, id);
      await client.query(rollBack ? 'ROLLBACK' : 'COMMIT');
      client.release();
      return id;
    } catch (error) {
      client.release(true);
      const committed = (await pool.query('SELECT 1 FROM stories WHERE id = $1', [id]).catch(() => ({ rowCount: 0 }))).rowCount === 1;
      if (committed) return id;
      if (attempt === 3) throw error;
    }
  }
}
