import type Database from 'better-sqlite3';
import { openPrivateDatabase } from '../fs/private-database.js';
import { migrateAuthDatabase } from './auth-migrations.js';

export type AuthDatabase = Database.Database;

/** The accounts database in the data folder; every commit is on disk before it returns. */
export function openAuthDatabase(dataDir: string): AuthDatabase {
  const db = openPrivateDatabase(dataDir, 'auth.sqlite');
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  migrateAuthDatabase(db);
  return db;
}
