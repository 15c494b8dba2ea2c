import { ApiError } from '../http/api-error.js';

/** Keys beyond which the stale ones are swept, so that a flood of addresses cannot grow memory. */
const SWEEP_ABOVE = 10_000;

/**
 * Counts events per key within a sliding window, up to `limit` of them; a key with `limit`
 * recent events is full until the oldest of them leaves the window. Kept in memory: a restart
 * forgives everyone.
 */
export class WindowCounter {
  private readonly events = new Map<string, number[]>();
  private sweepAbove = SWEEP_ABOVE;

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  isFull(key: string): boolean {
    return this.count(key) >= this.limit;
  }

  count(key: string): number {
    return this.recent(key).length;
  }

  record(key: string): void {
    if (this.events.size > this.sweepAbove) this.sweep();
    const times = [...this.recent(key), this.now()];
    this.events.set(key, times.slice(-this.limit));
  }

  /** Takes back the latest event, for an attempt counted up front that then succeeded. */
  forgiveLatest(key: string): void {
    this.events.set(key, this.recent(key).slice(0, -1));
  }

  reset(key: string): void {
    this.events.delete(key);
  }

  private recent(key: string): number[] {
    const since = this.now() - this.windowMs;
    return (this.events.get(key) ?? []).filter((time) => time > since);
  }

  private sweep(): void {
    for (const key of [...this.events.keys()]) {
      if (this.recent(key).length === 0) this.events.delete(key);
    }
    // Many live keys would otherwise make every later event sweep them all again.
    this.sweepAbove = Math.max(SWEEP_ABOVE, 2 * this.events.size);
  }
}

export const tooManyRequests = (what: string): ApiError =>
  new ApiError(429, 'auth/too-many-requests', `Too many ${what}; try again later`);
