import type { RequestLimits } from './auth-options.js';
import { tooManyRequests, WindowCounter } from './throttle.js';

/**
 * Bounds the requests that cost the server (a password hash, a mail) or reveal whether an
 * address has an account: sign-ups, reset mails and method look-ups. A refused request is not
 * counted.
 */
export class RequestThrottle {
  private readonly signUps: WindowCounter;
  private readonly lookUps: WindowCounter;
  private readonly resetsByClient: WindowCounter;
  private readonly resetsByAddress: WindowCounter;

  constructor(limits: RequestLimits, clientLimitFactor: number, now: () => number) {
    const counter = (limit: number) => new WindowCounter(limit, limits.windowMs, now);
    this.signUps = counter(limits.signUpsPerClient * clientLimitFactor);
    this.lookUps = counter(limits.lookUpsPerClient * clientLimitFactor);
    this.resetsByClient = counter(limits.resetsPerClient * clientLimitFactor);
    this.resetsByAddress = counter(limits.resetMailsPerAddress);
  }

  signUp(client: string): void {
    take('sign-ups', [this.signUps, client]);
  }

  lookUp(client: string): void {
    take('look-ups', [this.lookUps, client]);
  }

  /** `address` is the address's key, so that letter case does not buy more mails. */
  reset(client: string, address: string): void {
    take('reset requests', [this.resetsByClient, client], [this.resetsByAddress, address]);
  }
}

function take(what: string, ...counts: [WindowCounter, string][]): void {
  if (counts.some(([counter, key]) => counter.isFull(key))) throw tooManyRequests(what);
  for (const [counter, key] of counts) counter.record(key);
}
