import Database from 'better-sqlite3';
import { join } from 'node:path';
import { keepPrivate, makePrivateFile, makePrivateFolder } from './private-files.js';

/**
 * Opens the SQLite database `name` of the data folder in WAL mode, readable by its owner only.
 * The file exists with its mode before SQLite opens it: SQLite gives its journal and shared
 * memory files the database file's mode.
 */
export function openPrivateDatabase(dataDir: string, name: string): Database.Database {
  makePrivateFolder(dataDir);
  const path = join(dataDir, name);
  makePrivateFile(path);
  for (const companion of [`${path}-wal`, `${path}-shm`]) keepPrivate(companion);
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  // Deleted rows are overwritten, not left in free pages: an erased account must leave no trace.
  db.pragma('secure_delete = ON');
  return db;
}

/**
 * Leaves no byte of erased rows in the files: secure deletion zeroes deleted cells, but cells
 * moved while a page is rebalanced can leave copies in the page's unused space, so the database
 * is rebuilt; then the write-ahead log is moved into it and emptied, so that no earlier version
 * of a page sits in its frames. Costs a copy of the database: kept for erasures.
 */
export function scrubErased(db: Database.Database): void {
  db.exec('VACUUM');
  db.pragma('wal_checkpoint(TRUNCATE)');
}
