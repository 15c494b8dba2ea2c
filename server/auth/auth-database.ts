import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { migrateAuthDatabase } from './auth-migrations.js';

export type AuthDatabase = Database.Database;

/** The accounts database in the data folder; every commit is on disk before it returns. */
export function openAuthDatabase(dataDir: string): AuthDatabase {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, 'auth.sqlite'));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  migrateAuthDatabase(db);
  return db;
}
