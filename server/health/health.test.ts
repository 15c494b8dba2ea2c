/*
 * Tests the health route through `app.inject`, which needs no open port. One test builds the
 * server with face settings and expects both parts to report; the other uses the shared test
 * server, where `databases` is the only check, and makes its data folder read-only and then
 * writable again. The route reuses a report for 500 ms, so the second test has to pause between
 * its requests.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it, onTestFinished } from 'vitest';
import { buildServer } from '../app.js';
import { startTestServer } from '../test-support/auth-server.js';
import { makeReadOnly } from '../test-support/read-only.js';
import { tempDir } from '../test-support/temp-dir.js';

const VERSION = (await import('../../package.json', { with: { type: 'json' } })).default.version;

const health = (app: FastifyInstance) => app.inject({ method: 'GET', url: '/api/health' });

describe('GET /api/health', () => {
  it('answers 200 without a session, telling the version and the state of each part only', async () => {
    const app = await buildServer({
      settings: { appDir: tempDir(), dataDir: tempDir() },
      face: { apiKey: 'k'.repeat(39), threshold: 0.6, workers: 1 },
    });
    onTestFinished(() => app.close());

    const answer = await health(app);
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['cache-control']).toBe('no-store');
    // The whole body is compared, so an extra field or check fails the test too.
    expect(answer.json()).toEqual({
      status: 'ok',
      version: VERSION,
      checks: { databases: 'ok', face: 'ok' },
    });
  });

  it('answers 503 naming the databases while the data folder is read-only, and 200 after', async () => {
    const server = await startTestServer();
    await server.signUp();
    expect((await health(server.app)).statusCode).toBe(200);

    const undo = makeReadOnly(server.dataDir);
    try {
      // Past the moment one run of the checks is reused for.
      await new Promise((resolve) => setTimeout(resolve, 600));
      const answer = await health(server.app);
      expect([answer.statusCode, answer.json()]).toEqual([
        503,
        { status: 'unavailable', version: VERSION, checks: { databases: 'read-only' } },
      ]);
    } finally {
      undo();
    }
    // The 503 report is reused as well, so a request right after `undo` could still get it.
    await new Promise((resolve) => setTimeout(resolve, 600));
    expect((await health(server.app)).statusCode).toBe(200);
  });
});
