import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { prepareDatabase } from '../store/migrate';

export type Db = Database.Database;

export const databaseFileName = 'kalvero.sqlite';

/**
 * Creates the data directory for this user alone. One that exists keeps its mode: it may be shared
 * on purpose, and the files the service writes into it are its owner's alone.
 */
export function ensureDataDir(dataDir: string): void {
  if (!fs.existsSync(dataDir)) fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
}

/** Opens (creating when needed) the store in the data directory and brings its schema up to date. */
export function openDatabase(dataDir: string): Db {
  ensureDataDir(dataDir);
  const file = path.join(dataDir, databaseFileName);
  // SQLite gives its journal files the database file's mode, so creating that one 0600 covers all three.
  fs.closeSync(fs.openSync(file, 'a', 0o600));
  for (const suffix of ['', '-wal', '-shm']) {
    if (fs.existsSync(file + suffix)) fs.chmodSync(file + suffix, 0o600);
  }
  const db = new Database(file);
  prepareDatabase(db);
  return db;
}

/** Removes the store and its journal files; the next start creates and seeds it afresh. */
export function removeDatabase(dataDir: string): void {
  for (const suffix of ['', '-wal', '-shm']) {
    fs.rmSync(path.join(dataDir, databaseFileName + suffix), { force: true });
  }
}
