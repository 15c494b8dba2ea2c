/*
 * Reads and writes the `accounts` table with synchronous SQLite statements; hashing a password is
 * the one step that waits. A sign-up hashes first and inserts afterwards, and the table's unique
 * key column, not a look-up beforehand, decides whether the address is free. Checking a password
 * is left to the callers, who get the stored hash with the account.
 */
import Database from 'better-sqlite3';
import { ApiError } from '../http/api-error.js';
import type { AuthDatabase } from './auth-database.js';
import { addressKey } from './addresses.js';
import { hashPassword } from './passwords.js';
import type { SessionUser } from './session-verifier.js';
import { newUid } from './uids.js';

/**
 * Carries the hash for code that checks passwords; `create` returns a plain SessionUser, without
 * it.
 */
export interface Account extends SessionUser {
  passwordHash: string;
}

interface AccountRow {
  uid: string;
  email: string;
  password_hash: string;
}

const accountOf = (row: AccountRow): Account => ({
  uid: row.uid,
  email: row.email,
  passwordHash: row.password_hash,
});

/** E-mail and password accounts; the address is kept as typed and found by its key. */
export class Accounts {
  constructor(
    private readonly db: AuthDatabase,
    private readonly scryptCost: number,
    private readonly now: () => number,
  ) {}

  byEmail(email: string): Account | undefined {
    const row = this.db
      .prepare<[string], AccountRow>('SELECT * FROM accounts WHERE email_key = ?')
      .get(addressKey(email));
    return row && accountOf(row);
  }

  byUid(uid: string): Account | undefined {
    const row = this.db
      .prepare<[string], AccountRow>('SELECT * FROM accounts WHERE uid = ?')
      .get(uid);
    return row && accountOf(row);
  }

  async create(email: string, password: string): Promise<SessionUser> {
    // Other requests may run during this wait, so a check for a free address made before it could
    // be outdated by the time of the insert.
    const passwordHash = await this.hashOf(password);
    const uid = newUid();
    try {
      this.db
        .prepare(
          'INSERT INTO accounts (uid, email, email_key, password_hash, created_at) VALUES (?, ?, ?, ?, ?)',
        )
        .run(uid, email, addressKey(email), passwordHash, this.now());
    } catch (error) {
      // Only `email_key` is declared UNIQUE. A repeated uid breaks the primary key, which SQLite
      // reports under another code, so it is rethrown and not mistaken for a taken address.
      if (error instanceof Database.SqliteError && error.code === 'SQLITE_CONSTRAINT_UNIQUE') {
        throw new ApiError(409, 'auth/email-already-in-use', 'The address already has an account');
      }
      throw error;
    }
    return { uid, email };
  }

  hashOf(password: string): Promise<string> {
    return hashPassword(password, this.scryptCost);
  }

  /** Removes the account with its sessions and reset codes. */
  erase(uid: string): void {
    // One transaction, so a failure undoes all three deletions. The rows that refer to the account
    // go before it.
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM sessions WHERE uid = ?').run(uid);
      this.db.prepare('DELETE FROM reset_codes WHERE uid = ?').run(uid);
      this.db.prepare('DELETE FROM accounts WHERE uid = ?').run(uid);
    })();
  }

  /**
   * An unknown uid changes no row and raises no error. Open sessions are left as they are.
   */
  storePasswordHash(uid: string, passwordHash: string): void {
    this.db.prepare('UPDATE accounts SET password_hash = ? WHERE uid = ?').run(passwordHash, uid);
  }
}
