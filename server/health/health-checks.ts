/** One part's state: "ok", or a short name of what is wrong with it. */
export type HealthCheck = () => Promise<string>;

export interface HealthReport {
  healthy: boolean;
  checks: Record<string, string>;
}

/** The parts of the server that say whether they can do their work; each plugin adds its own. */
export class HealthChecks {
  private readonly checks = new Map<string, HealthCheck>();

  add(name: string, check: HealthCheck): void {
    this.checks.set(name, check);
  }

  async run(): Promise<HealthReport> {
    const entries = await Promise.all(
      [...this.checks].map(async ([name, check]) => [name, await check().catch(() => 'failed')]),
    );
    const checks = Object.fromEntries(entries) as Record<string, string>;
    return { healthy: Object.values(checks).every((state) => state === 'ok'), checks };
  }
}
