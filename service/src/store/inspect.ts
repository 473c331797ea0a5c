import Database from 'better-sqlite3';
import { migrations } from './schema';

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

/**
 * A store file as an older version of the service left it: the first `steps` schema steps, with
 * these accounts in it. For checking that a later step brings such a file up to date.
 */
export function writeOlderDatabase(file: string, steps: number, users: { id: string; email: string; fullName: string }[]): void {
  const db = new Database(file);
  try {
    for (let step = 0; step < steps; step++) db.exec(migrations[step]);
    db.pragma(`user_version = ${steps}`);
    const add = db.prepare<[string, string, string]>("INSERT INTO users (id, email, full_name, created_at) VALUES (?, ?, ?, '2026-01-01T00:00:00.000Z')");
    for (const user of users) add.run(user.id, user.email, user.fullName);
  } finally {
    db.close();
  }
}

/** Every account's e-mail address and the look-alike key kept beside it. */
export function emailKeysOf(db: Database.Database): { email: string; email_skeleton: string | null }[] {
  return db.prepare('SELECT email, email_skeleton FROM users ORDER BY id').all() as { email: string; email_skeleton: string | null }[];
}

/** How the file uses its pages: all of them, the free ones, and whether free pages can be given back (2: incremental). */
export function spaceOf(db: Database.Database): { pages: number; freePages: number; autoVacuum: number } {
  return {
    pages: db.pragma('page_count', { simple: true }) as number,
    freePages: db.pragma('freelist_count', { simple: true }) as number,
    autoVacuum: db.pragma('auto_vacuum', { simple: true }) as number,
  };
}

/** How many schema steps the file has had. */
export function schemaStepOf(db: Database.Database): number {
  return db.pragma('user_version', { simple: true }) as number;
}
