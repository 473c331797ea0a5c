import type Database from 'better-sqlite3';
import type { Kysely } from 'kysely';
import { definedStatements } from './engine';

export type QueryPlan = { source: string; steps: string[] };

/** Parameters that are all NULL, also when a statement takes them as a list. */
const allNull: unknown = new Proxy({}, {
  get: (_target, key) => (key === Symbol.iterator ? function* nulls() {
    for (;;) yield null;
  } : null),
});

/**
 * The query plan of each statement of the store that returns rows in a stated order, with every
 * parameter NULL (filters left out). The statements register themselves where they are defined
 * (see `statement`), so new ones are checked too.
 */
export function orderedPlans(db: Database.Database, compiler: Kysely<unknown>): QueryPlan[] {
  return definedStatements
    .map((s) => s.build(allNull as never, 'sqlite').compile(compiler))
    .filter((compiled) => /\bORDER\s+BY\b/i.test(compiled.sql))
    .map((compiled) => {
      const steps = db.prepare<unknown[], { detail: string }>(`EXPLAIN QUERY PLAN ${compiled.sql}`).all(...compiled.parameters).map((r) => r.detail);
      return { source: compiled.sql.replace(/\s+/g, ' ').trim(), steps };
    });
}
