import type Database from 'better-sqlite3';

export type QueryPlan = { source: string; steps: string[] };

/**
 * Runs `build` while noting the source of every statement it prepares, so the plans of all of
 * them can be checked later, new ones included.
 */
export function notingStatements<T>(db: Database.Database, build: () => T): { built: T; sources: string[] } {
  const sources: string[] = [];
  const prepare = db.prepare.bind(db);
  Object.defineProperty(db, 'prepare', {
    configurable: true,
    value: (source: string) => {
      sources.push(source);
      return prepare(source);
    },
  });
  try {
    return { built: build(), sources };
  } finally {
    delete (db as Partial<Pick<Database.Database, 'prepare'>>).prepare;
  }
}

/** The query plan of each statement that returns rows in a stated order, parameters left unbound (NULL). */
export function orderedPlans(db: Database.Database, sources: readonly string[]): QueryPlan[] {
  return sources
    .filter((source) => /\bORDER\s+BY\b/i.test(source))
    .map((source) => {
      const names = [...new Set(Array.from(source.matchAll(/@(\w+)/g), (m) => m[1]))];
      const args = names.length > 0 ? [Object.fromEntries(names.map((n) => [n, null]))] : Array<null>((source.match(/\?/g) ?? []).length).fill(null);
      const steps = db.prepare<unknown[], { detail: string }>(`EXPLAIN QUERY PLAN ${source}`).all(...args).map((r) => r.detail);
      return { source: source.replace(/\s+/g, ' ').trim(), steps };
    });
}
