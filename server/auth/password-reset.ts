/*
 * Issues password reset links and exchanges them for a new password. A request stores the hash of
 * a fresh code with the account's uid and expiry, then mails the code inside a link. The page asks
 * for a code's state, and confirm applies the same rule before it changes anything. Codes are
 * found by hashing what was sent, so a code cannot be read back from the database. Both the expiry
 * and its check use the clock from the options.
 */
import type { FastifyBaseLogger } from 'fastify';
import { ApiError } from '../http/api-error.js';
import type { Accounts } from './accounts.js';
import type { AuthDatabase } from './auth-database.js';
import { checkEmail, checkPassword } from './credentials.js';
import type { MailTransport } from './outbox.js';
import { resetMail } from './reset-mail.js';
import type { Sessions } from './sessions.js';
import { newToken, tokenHash } from './tokens.js';

export const RESET_PAGE_PATH = '/reset-password';

export type ResetCodeState = 'valid' | 'expired' | 'invalid';

export interface ResetOptions {
  publicUrl: string;
  lifetimeMs: number;
  now: () => number;
}

interface CodeRow {
  uid: string;
  expires_at: number;
}

/**
 * Used codes have no row any more, so they cannot be told from unknown ones and share this error.
 */
const INVALID_CODE = new ApiError(
  400,
  'auth/invalid-action-code',
  'The reset link is unknown or was already used',
);
const EXPIRED_CODE = new ApiError(400, 'auth/expired-action-code', 'The reset link has expired');

/** Single-use, expiring reset links, mailed to the account's address; only their hash is kept. */
export class PasswordResets {
  constructor(
    private readonly db: AuthDatabase,
    private readonly accounts: Accounts,
    private readonly sessions: Sessions,
    private readonly mailer: MailTransport,
    private readonly options: ResetOptions,
    private readonly log: FastifyBaseLogger,
  ) {}

  async request(email: string): Promise<void> {
    checkEmail(email);
    const account = this.accounts.byEmail(email);
    if (!account) throw new ApiError(404, 'auth/user-not-found', 'No account has this address');
    const code = newToken();
    const now = this.options.now();
    // Old rows are cleared only here. An expired link therefore reads as expired until the next
    // reset request for any account, and as invalid from then on.
    this.db.prepare('DELETE FROM reset_codes WHERE expires_at <= ?').run(now);
    this.db
      .prepare('INSERT INTO reset_codes (code_hash, uid, expires_at) VALUES (?, ?, ?)')
      .run(tokenHash(code), account.uid, now + this.options.lifetimeMs);
    // The path begins with a slash, so it replaces any path that publicUrl has.
    const link = new URL(RESET_PAGE_PATH, this.options.publicUrl);
    link.searchParams.set('code', code);
    const mail = resetMail(account.email, link.toString(), this.options.lifetimeMs);
    // The code is stored before the mail leaves, so a link works as soon as it arrives. A receipt
    // with a failure is logged and does not make the request fail.
    const receipt = await this.mailer.send(mail, now);
    // The person sees the same answer either way; whoever runs the server sees the failure.
    if ('failure' in receipt)
      this.log.error({ to: account.email, ...receipt }, 'password reset mail failed');
    // The one place a reset link is logged, where the log stands in for the mail.
    else if ('file' in receipt)
      this.log.info(
        { to: account.email, link: link.toString(), ...receipt },
        'password reset mail',
      );
    else this.log.info({ to: account.email, ...receipt }, 'password reset mail');
  }

  state(code: string): ResetCodeState {
    return this.stateOf(this.row(code));
  }

  /** Sets the new password, spends every link of the account and ends its sessions. */
  async confirm(code: string, password: string): Promise<{ email: string }> {
    // First of all, so a refused password leaves the link usable.
    checkPassword(password);
    // Checked before hashing, so an unknown or expired code does not cost a scrypt run.
    const { uid } = this.validRow(code);
    // Has to be ready beforehand, because the transaction's callback is synchronous and cannot
    // await.
    const passwordHash = await this.accounts.hashOf(password);
    this.db.transaction(() => {
      // A parallel confirm of the same link may have spent it while the hash was computed.
      const spent = this.db
        .prepare('DELETE FROM reset_codes WHERE code_hash = ?')
        .run(tokenHash(code));
      // Throwing inside the callback rolls the transaction back, so the loser of two parallel
      // confirms changes neither the password nor the sessions.
      if (spent.changes === 0) throw INVALID_CODE;
      this.accounts.storePasswordHash(uid, passwordHash);
      // Links mailed earlier would otherwise still be able to change the new password.
      this.db.prepare('DELETE FROM reset_codes WHERE uid = ?').run(uid);
      this.sessions.endAllOf(uid);
    })();
    return { email: this.accounts.byUid(uid)!.email };
  }

  private validRow(code: string): CodeRow {
    const row = this.row(code);
    const state = this.stateOf(row);
    if (state !== 'valid') throw state === 'expired' ? EXPIRED_CODE : INVALID_CODE;
    // A missing row counts as invalid and has thrown above, so the row exists here.
    return row!;
  }

  private stateOf(row: CodeRow | undefined): ResetCodeState {
    if (!row) return 'invalid';
    // Expired from the exact millisecond of expires_at, matching the `<=` of the cleanup in
    // request.
    return row.expires_at <= this.options.now() ? 'expired' : 'valid';
  }

  private row(code: string): CodeRow | undefined {
    return this.db
      .prepare<[string], CodeRow>('SELECT uid, expires_at FROM reset_codes WHERE code_hash = ?')
      .get(tokenHash(code));
  }
}
