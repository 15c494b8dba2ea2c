import type { AuthDatabase } from './auth-database.js';
import type { SessionUser, SessionVerifier } from './session-verifier.js';
import { newToken, tokenHash } from './tokens.js';

interface SessionRow {
  uid: string;
  email: string;
  expires_at: number;
  renewed_at: number;
}

/** Longer than any token we issue; anything longer is refused without a look-up. */
const MAX_TOKEN_LENGTH = 128;
/** A session in use is renewed at most once per this share of its lifetime, not on every call. */
const RENEWAL_STEP = 0.01;
/** Sessions one account keeps; signing in past it ends the one unused longest. */
export const MAX_SESSIONS_PER_ACCOUNT = 50;

/** Sessions as opaque random tokens, of which only a hash is stored; renewed on use. */
export class Sessions implements SessionVerifier {
  private readonly endListeners = new Set<(uid: string) => void>();

  constructor(
    private readonly db: AuthDatabase,
    private readonly lifetimeMs: number,
    private readonly now: () => number,
  ) {}

  start(uid: string): string {
    const token = newToken();
    const now = this.now();
    this.db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(now);
    this.db
      .prepare('INSERT INTO sessions (token_hash, uid, expires_at, renewed_at) VALUES (?, ?, ?, ?)')
      .run(tokenHash(token), uid, now + this.lifetimeMs, now);
    const evicted = this.db
      .prepare(
        `DELETE FROM sessions WHERE uid = ? AND token_hash NOT IN (
           SELECT token_hash FROM sessions WHERE uid = ? ORDER BY renewed_at DESC, rowid DESC LIMIT ?)`,
      )
      .run(uid, uid, MAX_SESSIONS_PER_ACCOUNT);
    if (evicted.changes > 0) this.ended(uid);
    return token;
  }

  /** The session's account, or null for a token that is unknown, signed out or expired. */
  verify(token: string): SessionUser | null {
    if (token.length > MAX_TOKEN_LENGTH) return null;
    const hash = tokenHash(token);
    const row = this.db
      .prepare<[string], SessionRow>(
        `SELECT accounts.uid, accounts.email, expires_at, renewed_at
         FROM sessions JOIN accounts USING (uid) WHERE token_hash = ?`,
      )
      .get(hash);
    if (!row) return null;
    const now = this.now();
    if (row.expires_at <= now) {
      this.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hash);
      return null;
    }
    if (now - row.renewed_at >= this.lifetimeMs * RENEWAL_STEP) {
      this.db
        .prepare('UPDATE sessions SET expires_at = ?, renewed_at = ? WHERE token_hash = ?')
        .run(now + this.lifetimeMs, now, hash);
    }
    return { uid: row.uid, email: row.email };
  }

  end(token: string): void {
    const row = this.db
      .prepare<[string], { uid: string }>('DELETE FROM sessions WHERE token_hash = ? RETURNING uid')
      .get(tokenHash(token));
    if (row) this.ended(row.uid);
  }

  endAllOf(uid: string): void {
    this.db.prepare('DELETE FROM sessions WHERE uid = ?').run(uid);
    this.ended(uid);
  }

  onEnded(listener: (uid: string) => void): () => void {
    this.endListeners.add(listener);
    return () => this.endListeners.delete(listener);
  }

  // Open connections of the account look again, so that an ended session stops being served.
  private ended(uid: string): void {
    for (const listener of this.endListeners) listener(uid);
  }
}
