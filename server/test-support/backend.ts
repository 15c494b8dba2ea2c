import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../app.js';

export interface TestBackend {
  baseUrl: string;
  dataDir: string;
  /** Stops the server; `restart` starts it again on the same port and data. */
  stop(): Promise<void>;
  restart(): Promise<void>;
  /** Stops it and removes its data. */
  dispose(): Promise<void>;
}

/** Every phone of a test or benchmark signs up from this one machine: one client to the throttles. */
const CLIENT_LIMIT_FACTOR = 1000;

/** A real backend on a free loopback port, with a data folder of its own. */
export async function startBackend(): Promise<TestBackend> {
  const dataDir = mkdtempSync(join(tmpdir(), 'backend-'));
  const appDir = mkdtempSync(join(tmpdir(), 'app-'));
  let server: FastifyInstance | undefined;
  let port = 0;

  const start = async (): Promise<void> => {
    server = await buildServer({
      settings: { appDir, dataDir },
      auth: { clientLimitFactor: CLIENT_LIMIT_FACTOR },
    });
    await server.listen({ host: '127.0.0.1', port });
    const address = server.server.address();
    if (typeof address === 'object' && address) port = address.port;
  };
  const stop = async (): Promise<void> => {
    await server?.close();
    server = undefined;
  };
  await start();
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    dataDir,
    stop,
    restart: start,
    dispose: async () => {
      await stop();
      rmSync(dataDir, { recursive: true, force: true });
      rmSync(appDir, { recursive: true, force: true });
    },
  };
}
