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
 * these accounts, stories (by id and slug) and alerts linking to stories in it. For checking
 * that a later step brings such a file up to date.
 */
export function writeOlderDatabase(
  file: string,
  steps: number,
  rows: { users?: { id: string; email: string; fullName: string }[]; stories?: { id: string; slug: string }[]; alerts?: { id: string; slug: string }[] },
): void {
  const db = new Database(file);
  try {
    for (let step = 0; step < steps; step++) db.exec(migrations[step]);
    db.pragma(`user_version = ${steps}`);
    const at = '2026-01-01T00:00:00.000Z';
    const addUser = db.prepare<[string, string, string, string]>('INSERT INTO users (id, email, full_name, created_at) VALUES (?, ?, ?, ?)');
    const addStory = db.prepare<[string, string, string]>(`INSERT INTO posts (id, slug, topic_id, channel_id, author_name, news_type, status, published_at)
      VALUES (?, ?, 't01', 'ch01', 'Desk', 'article', 'published', ?)`);
    const addAlert = db.prepare<[string, string, string]>("INSERT INTO notifications (id, kind, title, post_slug, created_at) VALUES (?, 'breaking', 'Alert', ?, ?)");
    for (const user of rows.users ?? []) addUser.run(user.id, user.email, user.fullName, at);
    if ((rows.stories ?? []).length > 0) {
      db.exec("INSERT INTO topics (id, slug, name, sort) VALUES ('t01', 'politics', 'Politics', 0)");
      db.exec("INSERT INTO channels (id, slug, name, sort) VALUES ('ch01', 'desk', 'Desk', 0)");
    }
    for (const story of rows.stories ?? []) addStory.run(story.id, story.slug, at);
    for (const alert of rows.alerts ?? []) addAlert.run(alert.id, alert.slug, at);
  } finally {
    db.close();
  }
}

/** Every story's id and slug, and every alert's link, in id order. */
export function slugsOf(db: Database.Database): { stories: { id: string; slug: string }[]; alerts: (string | null)[] } {
  return {
    stories: db.prepare('SELECT id, slug FROM posts ORDER BY id').all() as { id: string; slug: string }[],
    alerts: (db.prepare('SELECT post_slug FROM notifications ORDER BY id').all() as { post_slug: string | null }[]).map((r) => r.post_slug),
  };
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
