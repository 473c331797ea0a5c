import Database from 'better-sqlite3';

/** How a connection writes: journal mode and sync level (2 is FULL: every commit is synced). */
export function durabilityOf(db: Database.Database): { journalMode: string; synchronous: number } {
  return {
    journalMode: db.pragma('journal_mode', { simple: true }) as string,
    synchronous: db.pragma('synchronous', { simple: true }) as number,
  };
}

/** Reads a store file without changing it, for checking it after the service stopped: is it sound, which stories does it hold. */
export function inspectDatabaseFile(file: string): { integrity: string; postIds: string[] } {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    const integrity = db.pragma('integrity_check', { simple: true }) as string;
    const postIds = (db.prepare('SELECT id FROM posts ORDER BY id').all() as { id: string }[]).map((r) => r.id);
    return { integrity, postIds };
  } finally {
    db.close();
  }
}
