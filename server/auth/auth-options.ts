import type { SmtpSettings } from './smtp-mailer.js';

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

export interface ThrottleLimits {
  windowMs: number;
  /** Failed sign-ins of one address within the window before further ones are refused. */
  perAddress: number;
  /** Failed sign-ins from one client address within the window. */
  perClient: number;
}

export interface AuthOptions {
  /** Where people reach this server; the reset links in the mails start with it. */
  publicUrl: string;
  sessionLifetimeMs: number;
  resetLinkLifetimeMs: number;
  /** scrypt's N: a power of two; lower only in tests. */
  scryptCost: number;
  throttle: ThrottleLimits;
  /** The mail server for reset mails; without one they go to `DATA_DIR/outbox/` and the log. */
  mail: SmtpSettings | null;
  now: () => number;
}

export const DEFAULT_AUTH_OPTIONS: AuthOptions = {
  publicUrl: 'http://localhost:8100',
  sessionLifetimeMs: 60 * DAY,
  resetLinkLifetimeMs: 60 * MINUTE,
  scryptCost: 2 ** 14,
  throttle: { windowMs: 15 * MINUTE, perAddress: 5, perClient: 20 },
  mail: null,
  now: Date.now,
};
