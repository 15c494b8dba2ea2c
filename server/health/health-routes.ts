import type { FastifyPluginAsync } from 'fastify';
import type { HealthChecks, HealthReport } from './health-checks.js';

export interface HealthRoutesOptions {
  checks: HealthChecks;
  version: string;
}

// Anyone may ask, so one run of the checks serves every request for a moment.
const FRESH_MS = 500;

/** `GET /api/health`: 200 when every part can do its work, 503 naming those that cannot. */
export const healthRoutes: FastifyPluginAsync<HealthRoutesOptions> = async (app, options) => {
  let last: { at: number; report: Promise<HealthReport> } | undefined;
  const report = (): Promise<HealthReport> => {
    const now = Date.now();
    if (!last || now - last.at >= FRESH_MS) last = { at: now, report: options.checks.run() };
    return last.report;
  };

  app.get('/api/health', async (_request, reply) => {
    const { healthy, checks } = await report();
    return reply
      .code(healthy ? 200 : 503)
      .header('cache-control', 'no-store')
      .send({ status: healthy ? 'ok' : 'unavailable', version: options.version, checks });
  });
};
