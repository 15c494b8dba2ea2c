import type Database from 'better-sqlite3';
import { migrate, type Migration } from '../db/migrations.js';
import { isEmailAddress } from '../protocol/email-address.js';
import { addressKey } from './addresses.js';

const TABLES = `
CREATE TABLE IF NOT EXISTS accounts (
  uid TEXT PRIMARY KEY,
  email TEXT NOT NULL,
  email_key TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  uid TEXT NOT NULL REFERENCES accounts (uid) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL,
  renewed_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sessions_by_uid ON sessions (uid);
CREATE TABLE IF NOT EXISTS reset_codes (
  code_hash TEXT PRIMARY KEY,
  uid TEXT NOT NULL REFERENCES accounts (uid) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS reset_codes_by_uid ON reset_codes (uid);
`;

/** A key no look-up produces: every address key holds an "@". */
const unreachableKey = (uid: string): string => `unreachable:${uid}`;

/**
 * Keys were lower case only; now canonical and lower case. An address now refused (a look-alike)
 * and the later of two that became one key get a key that nothing finds: their data stays, and
 * the address they held is free for its owner.
 */
const rekeyAddresses: Migration = (db) => {
  const rows = db
    .prepare<[], { uid: string; email: string }>(
      'SELECT uid, email FROM accounts ORDER BY created_at, uid',
    )
    .all();
  const setKey = db.prepare('UPDATE accounts SET email_key = ? WHERE uid = ?');
  // Parked first, so that no new key collides with an old one not yet rewritten.
  for (const { uid } of rows) setKey.run(unreachableKey(uid), uid);
  const taken = new Set<string>();
  for (const { uid, email } of rows) {
    const key = addressKey(email);
    if (!isEmailAddress(email) || taken.has(key)) continue;
    taken.add(key);
    setKey.run(key, uid);
  }
};

/** The accounts database's layout, step by step. */
const MIGRATIONS: Migration[] = [(db) => db.exec(TABLES), rekeyAddresses];

export function migrateAuthDatabase(db: Database.Database): void {
  migrate(db, 'accounts', MIGRATIONS);
}
