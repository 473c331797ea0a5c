import type { Kysely, RawBuilder } from 'kysely';

/** Which database holds the store: the embedded SQLite file, or a PostgreSQL server. */
export type EngineName = 'sqlite' | 'postgres';

/**
 * Where the store's statements run: the whole database, or one open transaction on it. Writes
 * that change what story lists show call `changed`; the store's revision moves once they are
 * committed (at once outside a transaction), so an answer built meanwhile is not kept as current.
 */
export type Executor = {
  db: Kysely<unknown>;
  engine: EngineName;
  inTransaction: boolean;
  changed: () => void;
  /**
   * Runs a compiled statement at once, without waiting for the connection, where the engine can
   * (the embedded store while no transaction is open); undefined where it cannot.
   */
  direct?: (sql: string, parameters: readonly unknown[]) => { rows: unknown[]; changes: number } | undefined;
  /** Runs `work` in one transaction; inside one already, it just runs there. */
  transaction: <T>(work: (x: Executor) => Promise<T>) => Promise<T>;
};

type Build<P, R> = (params: P, engine: EngineName) => RawBuilder<R>;

/** One query of the store, written once for both engines (the builder may look at the engine for the few places they differ). */
export type Statement<P, R> = {
  build: Build<P, R>;
  all: (x: Executor, params: P) => Promise<R[]>;
  get: (x: Executor, params: P) => Promise<R | undefined>;
  /** Runs a write; the number of rows it changed. */
  run: (x: Executor, params: P) => Promise<number>;
};

/** Every statement the store defines, in the order they were defined: for checking their plans. */
export const definedStatements: Statement<never, unknown>[] = [];

/**
 * Texts of statements that a database server should parse and plan once per connection rather
 * than on every run, with the name each is prepared under (see `statement`'s `prepared`). The
 * texts of one statement differ only by which of its optional conditions are set, so they are few;
 * the bound is a guard.
 */
export const preparedTexts = new Map<string, string>();
const maxPreparedTexts = 500;

/**
 * Defines a statement of the store; it registers itself in `definedStatements`. A `prepared`
 * statement is one run often enough (an uncached story list, say) that planning it each time
 * would be a large part of its cost on PostgreSQL.
 */
export function statement<P = void, R = Record<string, unknown>>(build: Build<P, R>, options: { prepared?: boolean } = {}): Statement<P, R> {
  const execute = async (x: Executor, params: P): Promise<{ rows: R[]; changes: number }> => {
    const query = build(params, x.engine);
    const compiled = query.compile(x.db);
    if (x.direct !== undefined) {
      const done = x.direct(compiled.sql, compiled.parameters);
      if (done !== undefined) return done as { rows: R[]; changes: number };
    }
    if (options.prepared === true && x.engine === 'postgres' && !preparedTexts.has(compiled.sql) && preparedTexts.size < maxPreparedTexts) {
      preparedTexts.set(compiled.sql, `kalvero-${preparedTexts.size + 1}`);
    }
    const result = await x.db.executeQuery<R>(compiled);
    return { rows: result.rows, changes: Number(result.numAffectedRows ?? 0n) };
  };
  const defined: Statement<P, R> = {
    build,
    all: async (x, params) => (await execute(x, params)).rows,
    get: async (x, params) => (await execute(x, params)).rows[0],
    run: async (x, params) => (await execute(x, params)).changes,
  };
  definedStatements.push(defined as unknown as Statement<never, unknown>);
  return defined;
}
