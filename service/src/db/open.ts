import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { migrations } from './schema';

export type Db = Database.Database;

export const databaseFileName = 'kalvero.sqlite';

/** Lower-cases for searching in any script; SQLite's own LIKE folds ASCII only. */
function fold(text: unknown): string | null {
  return typeof text === 'string' ? text.toLocaleLowerCase('en') : null;
}

/** Opens (creating when needed) the store in the data directory and brings its schema up to date. */
export function openDatabase(dataDir: string): Db {
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, databaseFileName));
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.function('fold', { deterministic: true }, fold);
  const current = db.pragma('user_version', { simple: true }) as number;
  for (let step = current; step < migrations.length; step++) {
    db.transaction(() => {
      db.exec(migrations[step]);
      db.pragma(`user_version = ${step + 1}`);
    })();
  }
  return db;
}

/** Removes the store and its journal files; the next start creates and seeds it afresh. */
export function removeDatabase(dataDir: string): void {
  for (const suffix of ['', '-wal', '-shm']) {
    fs.rmSync(path.join(dataDir, databaseFileName + suffix), { force: true });
  }
}
