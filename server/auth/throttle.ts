/** Keys beyond which the stale ones are swept, so that a flood of addresses cannot grow memory. */
const SWEEP_ABOVE = 10_000;

/**
 * Counts failures per key within a sliding window; a key with `limit` recent failures is blocked
 * until the oldest of them leaves the window. Kept in memory: a restart forgives everyone.
 */
export class FailureThrottle {
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  isBlocked(key: string): boolean {
    return this.recent(key).length >= this.limit;
  }

  recordFailure(key: string): void {
    if (this.failures.size > SWEEP_ABOVE) this.sweep();
    const times = [...this.recent(key), this.now()];
    this.failures.set(key, times.slice(-this.limit));
  }

  /** Takes back the latest failure, for an attempt counted up front that then succeeded. */
  forgiveLatest(key: string): void {
    this.failures.set(key, this.recent(key).slice(0, -1));
  }

  reset(key: string): void {
    this.failures.delete(key);
  }

  private recent(key: string): number[] {
    const since = this.now() - this.windowMs;
    return (this.failures.get(key) ?? []).filter((time) => time > since);
  }

  private sweep(): void {
    for (const key of [...this.failures.keys()]) {
      if (this.recent(key).length === 0) this.failures.delete(key);
    }
  }
}
