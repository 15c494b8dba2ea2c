import { ApiError } from '../http/api-error.js';
import type { Account, Accounts } from './accounts.js';
import { addressKey } from './addresses.js';
import type { SignInLimits } from './auth-options.js';
import { checkEmail } from './credentials.js';
import { passwordMatches } from './passwords.js';
import type { SessionUser } from './session-verifier.js';
import type { Sessions } from './sessions.js';
import { tooManyRequests, WindowCounter } from './throttle.js';

export interface SignedIn {
  token: string;
  user: SessionUser;
}

export interface SignInClock {
  now: () => number;
  sleep: (ms: number) => Promise<void>;
}

/**
 * Signing in with an address and a password. Failures are refused per address and client
 * together and per client; an address failing from everywhere only makes its tries wait, so a
 * stranger can slow its owner down but never lock them out.
 */
export class SignIn {
  private readonly byPair: WindowCounter;
  private readonly byClient: WindowCounter;
  private readonly attemptsByClient: WindowCounter;
  private readonly byAddress: WindowCounter;

  constructor(
    private readonly accounts: Accounts,
    private readonly sessions: Sessions,
    private readonly limits: SignInLimits,
    clientLimitFactor: number,
    private readonly clock: SignInClock,
  ) {
    const { windowMs } = limits;
    this.byPair = new WindowCounter(limits.perAddressAndClient, windowMs, clock.now);
    const perClient = (limit: number) =>
      new WindowCounter(limit * clientLimitFactor, windowMs, clock.now);
    this.byClient = perClient(limits.perClient);
    this.attemptsByClient = perClient(limits.attemptsPerClient);
    const toLongestDelay = Math.ceil(limits.maxDelayMs / limits.delayStepMs);
    this.byAddress = new WindowCounter(limits.delayAbove + toLongestDelay, windowMs, clock.now);
  }

  async signIn(email: string, password: string, client: string): Promise<SignedIn> {
    return this.startSession(await this.verifyPassword(email, password, client));
  }

  /** The account, when the password is its own; counted and throttled as a sign-in. */
  async verifyPassword(email: string, password: string, client: string): Promise<Account> {
    checkEmail(email);
    const address = addressKey(email);
    // Client keys hold no space, so a pair names one client and one address.
    const pair = `${client} ${address}`;
    if (this.byPair.isFull(pair) || this.byClient.isFull(client)) {
      throw tooManyRequests('failed sign-ins');
    }
    if (this.attemptsByClient.isFull(client)) throw tooManyRequests('sign-ins');
    this.attemptsByClient.record(client);
    // Counted before the slow password check, so that parallel guesses cannot slip past the limit.
    this.byPair.record(pair);
    this.byClient.record(client);
    const earlierFailures = this.byAddress.count(address);
    this.byAddress.record(address);
    const delay = this.delayAfter(earlierFailures);
    if (delay > 0) await this.clock.sleep(delay);
    const account = this.accounts.byEmail(email);
    if (!account) {
      throw new ApiError(404, 'auth/user-not-found', 'No account has this address');
    }
    if (!(await passwordMatches(password, account.passwordHash))) {
      throw new ApiError(400, 'auth/wrong-password', 'The password is wrong');
    }
    this.byPair.reset(pair);
    this.byClient.forgiveLatest(client);
    this.byAddress.forgiveLatest(address);
    return account;
  }

  startSession(user: SessionUser): SignedIn {
    return { token: this.sessions.start(user.uid), user: { uid: user.uid, email: user.email } };
  }

  private delayAfter(failures: number): number {
    const { delayAbove, delayStepMs, maxDelayMs } = this.limits;
    if (failures < delayAbove) return 0;
    return Math.min(maxDelayMs, (failures - delayAbove + 1) * delayStepMs);
  }
}
