import { ApiError } from '../http/api-error.js';
import type { Accounts } from './accounts.js';
import type { ThrottleLimits } from './auth-options.js';
import { checkEmail, emailKey } from './credentials.js';
import { passwordMatches } from './passwords.js';
import type { SessionUser } from './session-verifier.js';
import type { Sessions } from './sessions.js';
import { FailureThrottle } from './throttle.js';

export interface SignedIn {
  token: string;
  user: SessionUser;
}

/** Signing in with an address and a password, with failures throttled per address and client. */
export class SignIn {
  private readonly byAddress: FailureThrottle;
  private readonly byClient: FailureThrottle;

  constructor(
    private readonly accounts: Accounts,
    private readonly sessions: Sessions,
    limits: ThrottleLimits,
    now: () => number,
  ) {
    this.byAddress = new FailureThrottle(limits.perAddress, limits.windowMs, now);
    this.byClient = new FailureThrottle(limits.perClient, limits.windowMs, now);
  }

  async signIn(email: string, password: string, client: string): Promise<SignedIn> {
    checkEmail(email);
    const address = emailKey(email);
    if (this.byAddress.isBlocked(address) || this.byClient.isBlocked(client)) {
      throw new ApiError(429, 'auth/too-many-requests', 'Too many failed sign-ins; try later');
    }
    // Counted before the slow password check, so that parallel guesses cannot slip past the limit.
    this.byAddress.recordFailure(address);
    this.byClient.recordFailure(client);
    const account = this.accounts.byEmail(email);
    if (!account) {
      throw new ApiError(404, 'auth/user-not-found', 'No account has this address');
    }
    if (!(await passwordMatches(password, account.passwordHash))) {
      throw new ApiError(400, 'auth/wrong-password', 'The password is wrong');
    }
    this.byAddress.reset(address);
    this.byClient.forgiveLatest(client);
    return this.startSession(account);
  }

  startSession(user: SessionUser): SignedIn {
    return { token: this.sessions.start(user.uid), user: { uid: user.uid, email: user.email } };
  }
}
