import { randomUUID } from 'node:crypto';
import { CompiledQuery, Kysely, PostgresDialect, sql } from 'kysely';
import pg from 'pg';
import { announceRevision, announceStory, PgBus } from '../realtime/pg_bus';
import type { PgBusState } from '../realtime/pg_bus';
import { indexStoryTexts, refreshSearchIndex, searchCount, searchPage } from '../search/postgres';
import type { PgWriter } from '../search/postgres';
import type { DatabaseTls } from '../settings';
import { redactedDatabaseUrl } from '../settings';
import { storeOn } from './index';
import type { Store, StoreAreas } from './index';
import type { Light } from './limits';
import { preparedTexts } from './engine';
import { postgresMigrations } from './schema_postgres';
import type { StorySearch } from './search';

export type PostgresOptions = {
  url: string;
  tls: DatabaseTls;
  poolSize: number;
  /** No statement may run longer than a request may take. */
  requestTimeoutMs: number;
  /** Told each time the bus's listening connection is lost or listening again (for the log). */
  onBusState?: (state: PgBusState) => void;
};

/** One key for the schema steps and the first start: instances starting together take turns. */
const startLockKey = 7_240_311_026;

/** Counts and sums (BIGINT, NUMERIC) arrive as numbers, as the embedded store gives them. */
const types = {
  getTypeParser: (oid: number, format?: string) => {
    if (oid === 20 || oid === 1700) return (value: string) => Number(value);
    return pg.types.getTypeParser(oid, format as 'text');
  },
};

/** Search through the index kept beside the stories (see `search/postgres.ts`); named statements, so each pooled connection plans them once. */
function poolSearch(pool: pg.Pool): StorySearch {
  return {
    page: (_x, filter, needle, limit, offset) => searchPage(pool, { ...filter, needle }, limit, offset),
    count: (_x, filter, needle) => searchCount(pool, { ...filter, needle }),
  };
}

/**
 * Makes a pooled connection run the store's prepared statements (`preparedTexts`) under their
 * names: the server parses and plans each once on this connection and then only binds and runs it.
 * Everything else is sent as before.
 */
function prepareOn(client: pg.PoolClient): void {
  const query = client.query.bind(client) as (...args: unknown[]) => unknown;
  (client as { query: unknown }).query = (...args: unknown[]): unknown => {
    const [text, values] = args;
    if (args.length === 2 && typeof text === 'string' && Array.isArray(values)) {
      const name = preparedTexts.get(text);
      if (name !== undefined) return query({ name, text, values });
    }
    return query(...args);
  };
}

/** Statements written for the pg driver, run in the store's transaction. */
function writerOn(db: Kysely<unknown>): PgWriter {
  return { query: async (text, values) => db.executeQuery(CompiledQuery.raw(text, values ?? [])) };
}

function connectionConfig(options: PostgresOptions): pg.ClientConfig {
  return {
    connectionString: options.url,
    ssl: options.tls === 'off' ? false : { rejectUnauthorized: options.tls === 'verify' },
    // Every commit waits until it is on the server's disk; a statement never outlasts a request.
    options: `-c synchronous_commit=on -c statement_timeout=${options.requestTimeoutMs}`,
    keepAlive: true,
    connectionTimeoutMillis: Math.min(5000, Math.max(500, Math.floor(options.requestTimeoutMs / 2))),
    query_timeout: options.requestTimeoutMs,
    types,
  };
}

/** A start-up failure, naming the setting and never its password. */
function startFailure(options: PostgresOptions, error: unknown): Error {
  const password = (() => {
    try {
      return decodeURIComponent(new URL(options.url).password);
    } catch {
      return '';
    }
  })();
  let reason = error instanceof Error ? error.message : String(error);
  if (password !== '') reason = reason.split(password).join('***');
  return new Error(`The database of KALVERO_DATABASE_URL (${redactedDatabaseUrl(options.url)}) cannot be used: ${reason}`);
}

/** Applies the schema steps this database has not had, then `firstStart`, while holding the start lock. */
async function prepare(config: pg.ClientConfig, firstStart: () => Promise<void>): Promise<void> {
  // Schema steps are no request: they may take as long as they need.
  const client = new pg.Client({ ...config, query_timeout: undefined, options: '-c synchronous_commit=on -c statement_timeout=0' });
  client.on('error', () => {});
  await client.connect();
  try {
    await client.query('SELECT pg_advisory_lock($1)', [startLockKey]);
    try {
      await client.query('CREATE TABLE IF NOT EXISTS schema_steps (step INTEGER PRIMARY KEY, applied_at TIMESTAMPTZ NOT NULL DEFAULT now())');
      const done = (await client.query<{ n: number }>('SELECT COUNT(*)::int AS n FROM schema_steps')).rows[0].n;
      for (let step = done; step < postgresMigrations.length; step++) {
        await client.query('BEGIN');
        try {
          await client.query(postgresMigrations[step]);
          await client.query('INSERT INTO schema_steps (step) VALUES ($1)', [step + 1]);
          await client.query('COMMIT');
        } catch (error) {
          await client.query('ROLLBACK');
          throw error;
        }
      }
      await firstStart();
      // Whatever has no search document yet (the first start's stories, say) is indexed now, once.
      await refreshSearchIndex(client as unknown as PgWriter);
    } finally {
      await client.query('SELECT pg_advisory_unlock($1)', [startLockKey]);
    }
  } finally {
    await client.end();
  }
}

/**
 * The store on a PostgreSQL server: a pool of connections for requests, the schema brought up to
 * date at start under an advisory lock (with `firstStart` run under it too, so only one of several
 * instances starting together seeds), and a revision that moves on every instance when one changes stories.
 */
export async function openPostgresStore(options: PostgresOptions, firstStart: (store: StoreAreas) => Promise<void>): Promise<Store> {
  const config = connectionConfig(options);
  const pool = new pg.Pool({ ...config, max: options.poolSize, idleTimeoutMillis: 30_000 });
  // A connection dropped while idle in the pool is replaced at the next request, and one dropped while
  // a request holds it fails that request's statement (answered 503): neither may stop the process.
  pool.on('error', () => {});
  pool.on('connect', (client) => {
    client.on('error', () => {});
    prepareOn(client);
  });
  const db = new Kysely<unknown>({ dialect: new PostgresDialect({ pool }) });
  /**
   * Limit hits come with every sign-in attempt, flood or not: their commits do not wait for the
   * server's disk (a crash of the server may lose the last few; every other write waits for it).
   */
  const light: Light = (x, work) => {
    if (x.inTransaction) return work(x);
    return x.transaction(async (tx) => {
      await sql`SET LOCAL synchronous_commit = off`.execute(tx.db);
      return work(tx);
    });
  };
  let bus: PgBus | null = null;
  // Carried by this instance's revision notices: it dropped its kept answers at its own commit
  // already and need not drop them again when its notice comes back.
  const instanceId = randomUUID();
  const store = storeOn({
    engine: 'postgres',
    db,
    search: poolSearch(pool),
    light,
    // Sent when (and only if) the transaction commits, in commit order.
    announce: (trx) => announceRevision(writerOn(trx), instanceId),
    storyHooks: {
      indexTexts: (tx, postId) => indexStoryTexts(writerOn(tx.db), postId),
      announceStory: (tx, postId) => announceStory(writerOn(tx.db), postId),
    },
    queryPlans: async () => [],
    close: async () => {
      await bus?.close();
      await db.destroy();
    },
  });
  try {
    await prepare(config, () => firstStart(store));
    // The instance's one listening connection: stories published on any instance, and revisions
    // (the store's own among them), which make the answers kept from stories stale here.
    bus = new PgBus({
      connection: { ...config, query_timeout: undefined, application_name: 'kalvero-bus' },
      publisher: pool,
      newestStoryId: () => store.live.newestBreakingId(),
      storyIdsAfter: (id) => store.live.breakingIdsAfter(id),
      onState: options.onBusState,
      ownRevisions: instanceId,
    });
    bus.onRevision(store.bump);
    await bus.start();
    store.bus = bus;
  } catch (error) {
    await store.close().catch(() => {});
    throw startFailure(options, error);
  }
  return store;
}
