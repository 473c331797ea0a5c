import type Database from 'better-sqlite3';
import { Kysely, sql, SqliteDialect } from 'kysely';
import type { SqliteDatabase, SqliteStatement } from 'kysely';
import { openDatabase } from '../db/open';
import { executorOn, storeOn } from './index';
import type { Store } from './index';
import type { Light } from './limits';
import { orderedPlans } from './plans';
import { sqliteSearch } from './search';

/** Statements kept prepared, by their text: the store's queries are a fixed set, each prepared once. */
const maxPrepared = 1000;

/** The database as the query builder sees it, every statement prepared once and then reused. */
function preparedOnce(db: Database.Database): SqliteDatabase & { prepare: (source: string) => SqliteStatement } {
  const prepared = new Map<string, SqliteStatement>();
  return {
    close: () => db.close(),
    get inTransaction() {
      return db.inTransaction;
    },
    prepare: (source: string) => {
      let statement = prepared.get(source);
      if (statement === undefined) {
        statement = db.prepare(source) as unknown as SqliteStatement;
        if (prepared.size >= maxPrepared) prepared.clear();
        prepared.set(source, statement);
      }
      return statement;
    },
  };
}

/** The store over an open, migrated SQLite database (see `prepareDatabase`). */
export function sqliteStore(db: Database.Database): Store {
  const statements = preparedOnce(db);
  const kysely = new Kysely<unknown>({ dialect: new SqliteDialect({ database: statements }) });
  const usual = db.pragma('synchronous', { simple: true }) as number;
  // While a step of limit writes has the connection, with its own sync level, nothing else runs on it.
  let lightOpen = false;
  /**
   * A statement outside any transaction runs at once: SQLite answers synchronously, so nothing
   * can come between, and waiting for the connection's turn would only cost time. While a
   * transaction is open on the connection it waits its turn like any other.
   */
  const direct = (source: string, parameters: readonly unknown[]) => {
    if (db.inTransaction || lightOpen) return undefined;
    const statement = statements.prepare(source);
    if (statement.reader) return { rows: statement.all(parameters), changes: 0 };
    return { rows: [], changes: Number(statement.run(parameters).changes) };
  };
  /**
   * Limit hits come with every sign-in attempt, flood or not, so they commit without waiting for
   * the disk (the next ordinary commit syncs them along): a restart or crash of the service keeps
   * them, only a power cut may lose the last.
   */
  const light: Light = (x, work) => {
    if (x.inTransaction) return work(x);
    return kysely.connection().execute(async (connection) => {
      lightOpen = true;
      await sql`PRAGMA synchronous = NORMAL`.execute(connection);
      try {
        return await executorOn(connection as Kysely<unknown>, 'sqlite', false, x.changed).transaction(work);
      } finally {
        await sql.raw(`PRAGMA synchronous = ${usual}`).execute(connection);
        lightOpen = false;
      }
    });
  };
  return storeOn({
    engine: 'sqlite',
    db: kysely,
    search: sqliteSearch,
    light,
    direct,
    // Run to its end (one step of the statement frees a single page), at once: it waits for nothing.
    reclaim: () => db.exec('PRAGMA incremental_vacuum'),
    queryPlans: async () => orderedPlans(db, kysely),
    close: () => kysely.destroy(),
  });
}

/** Opens (creating and migrating when needed) the embedded store in the data directory. */
export function openSqliteStore(dataDir: string): Store {
  return sqliteStore(openDatabase(dataDir));
}
