/*
 * Builds the accounts service over one database and hands its parts out as a single object.
 * Accounts, sessions and password resets share the database handle, and the same clock is passed
 * throughout, so a test can move time for all of them at once. The caller owns the result and ends
 * it with close.
 */
import type { FastifyBaseLogger } from 'fastify';
import { join } from 'node:path';
import { Accounts } from './accounts.js';
import { openAuthDatabase } from './auth-database.js';
import { scrubErased } from '../fs/private-database.js';
import type { SessionUser } from './session-verifier.js';
import { DEFAULT_AUTH_OPTIONS, type AuthOptions } from './auth-options.js';
import { Outbox } from './outbox.js';
import { PasswordResets } from './password-reset.js';
import { RequestThrottle } from './request-throttle.js';
import { Sessions } from './sessions.js';
import { SignIn } from './sign-in.js';
import { SmtpMailer } from './smtp-mailer.js';

/** The accounts service: its stores, and `sessions` as the verifier the other services use. */
export interface Auth {
  accounts: Accounts;
  sessions: Sessions;
  signIn: SignIn;
  resets: PasswordResets;
  throttle: RequestThrottle;
  /** Removes the account, its sessions and the mails kept for its address, leaving no trace. */
  erase(user: SessionUser): Promise<void>;
  close(): void;
}

export function openAuth(
  dataDir: string,
  log: FastifyBaseLogger,
  overrides: Partial<AuthOptions> = {},
): Auth {
  // Overrides win over the defaults key by key, one level deep.
  const options = { ...DEFAULT_AUTH_OPTIONS, ...overrides };
  const db = openAuthDatabase(dataDir);
  const accounts = new Accounts(db, options.scryptCost, options.now);
  const sessions = new Sessions(db, options.sessionLifetimeMs, options.now);
  // Without mail settings, mails become files in the data directory's outbox folder.
  const mailer = options.mail ? new SmtpMailer(options.mail) : new Outbox(join(dataDir, 'outbox'));
  const resets = new PasswordResets(
    db,
    accounts,
    sessions,
    mailer,
    { publicUrl: options.publicUrl, lifetimeMs: options.resetLinkLifetimeMs, now: options.now },
    log,
  );
  return {
    accounts,
    sessions,
    signIn: new SignIn(
      accounts,
      sessions,
      options.signInLimits,
      options.clientLimitFactor,
      options,
    ),
    resets,
    throttle: new RequestThrottle(options.requestLimits, options.clientLimitFactor, options.now),
    erase: async (user) => {
      // The order matters: the database is scrubbed once the account has been erased from it, and
      // the mails go last, so if forgetting them fails the account is already gone.
      accounts.erase(user.uid);
      scrubErased(db);
      await mailer.forget(user.email);
    },
    close: () => {
      // Only the SMTP mailer has something to close; the outbox keeps no file open between mails.
      if (mailer instanceof SmtpMailer) mailer.close();
      db.close();
    },
  };
}
