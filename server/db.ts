/*
 * Picks the data directory and opens the SQLite database inside it, creating the directory first
 * because better-sqlite3 does not create missing parents.
 */
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

export type Db = Database.Database;

export function resolveDataDir(dataDir?: string): string {
  return resolve(dataDir ?? process.env.DATA_DIR ?? './data');
}

/** Opens (and creates) the one SQLite file of the local services. */
export function openDatabase(dataDir: string): Db {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const db = new Database(join(dataDir, 'tarvelo.sqlite'));
  db.pragma('journal_mode = WAL');
  // SQLite enforces foreign keys per connection, so each new one must ask for it.
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  return db;
}
