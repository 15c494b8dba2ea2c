import type { SmtpSettings } from './smtp-mailer.js';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

export interface SignInLimits {
  windowMs: number;
  /** Failed sign-ins of one address from one client before that pair is refused. */
  perAddressAndClient: number;
  /** Failed sign-ins from one client, over any addresses. */
  perClient: number;
  /** Sign-ins from one client, failed or not: each costs a password hash. */
  attemptsPerClient: number;
  /**
   * Failed sign-ins of one address from everywhere beyond which every try of it waits: never
   * refused, so that nobody can lock its owner out.
   */
  delayAbove: number;
  /** The wait grows by this much for each failure beyond `delayAbove`... */
  delayStepMs: number;
  /** ...up to this. */
  maxDelayMs: number;
}

export interface RequestLimits {
  windowMs: number;
  /** Reset mails sent to one address. */
  resetMailsPerAddress: number;
  /** Reset requests from one client, for any addresses. */
  resetsPerClient: number;
  /** Sign-up attempts from one client. */
  signUpsPerClient: number;
  /** Look-ups of an address's sign-in methods from one client. */
  lookUpsPerClient: number;
}

export interface AuthOptions {
  /** Where people reach this server; the reset links in the mails start with it. */
  publicUrl: string;
  sessionLifetimeMs: number;
  resetLinkLifetimeMs: number;
  /** scrypt's N: a power of two; lower only in tests. */
  scryptCost: number;
  /** The mail server for reset mails; without one they go to `DATA_DIR/outbox/` and the log. */
  mail: SmtpSettings | null;
  signInLimits: SignInLimits;
  requestLimits: RequestLimits;
  /**
   * Multiplies every per-client limit: for many people behind one shared address (an office's
   * NAT, or the browser tests, which sign everyone up from one machine).
   */
  clientLimitFactor: number;
  now: () => number;
  sleep: (ms: number) => Promise<void>;
}

export const DEFAULT_AUTH_OPTIONS: AuthOptions = {
  publicUrl: 'http://localhost:8100',
  sessionLifetimeMs: 60 * DAY,
  resetLinkLifetimeMs: 60 * MINUTE,
  scryptCost: 2 ** 14,
  mail: null,
  signInLimits: {
    windowMs: 15 * MINUTE,
    perAddressAndClient: 5,
    perClient: 20,
    attemptsPerClient: 100,
    delayAbove: 100,
    delayStepMs: 100,
    maxDelayMs: 5_000,
  },
  requestLimits: {
    windowMs: HOUR,
    resetMailsPerAddress: 3,
    resetsPerClient: 10,
    signUpsPerClient: 20,
    lookUpsPerClient: 300,
  },
  clientLimitFactor: 1,
  now: Date.now,
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};
