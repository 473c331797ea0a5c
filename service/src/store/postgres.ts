import { Kysely, PostgresDialect, sql } from 'kysely';
import pg from 'pg';
import type { DatabaseTls } from '../settings';
import { redactedDatabaseUrl } from '../settings';
import { HttpError } from '../http/envelope';
import { storeOn } from './index';
import type { Store, StoreAreas } from './index';
import type { Light } from './limits';
import { revisionListener, revisionChannel } from './revision_bus';
import type { RevisionBus } from './revision_bus';
import { postgresMigrations } from './schema_postgres';
import type { StorySearch } from './search';

export type PostgresOptions = {
  url: string;
  tls: DatabaseTls;
  poolSize: number;
  /** No statement may run longer than a request may take. */
  requestTimeoutMs: number;
  /** How instances tell each other that stories changed; by default a listener of this store's own. */
  bus?: (config: pg.ClientConfig, onChange: () => void) => RevisionBus;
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

/** Search on PostgreSQL comes with its own module; until it is wired in, a search is refused, in the envelope. */
const searchNotReady: StorySearch = {
  page: async () => {
    throw new HttpError(503, 'Search is not available on this server yet.');
  },
  count: async () => {
    throw new HttpError(503, 'Search is not available on this server yet.');
  },
};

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
  let bus: RevisionBus | null = null;
  const store = storeOn({
    engine: 'postgres',
    db,
    search: searchNotReady,
    light,
    announce: async (trx) => {
      await sql`SELECT pg_notify(${revisionChannel}, '')`.execute(trx);
    },
    queryPlans: async () => [],
    close: async () => {
      await bus?.close();
      await db.destroy();
    },
  });
  try {
    await prepare(config, () => firstStart(store));
    bus = (options.bus ?? revisionListener)(config, store.bump);
    await bus.ready;
  } catch (error) {
    await store.close().catch(() => {});
    throw startFailure(options, error);
  }
  return store;
}
