import fastifyCompress from '@fastify/compress';
import Fastify, { type FastifyInstance } from 'fastify';
import type { ServerSettings } from './settings.js';
import { termsRoutes } from './terms/terms.js';
import { webRoutes } from './web/web.js';

export interface AppOptions {
  settings: Pick<ServerSettings, 'appDir' | 'dataDir'>;
  logger?: boolean;
}

/** The embedded backend: each service is a plugin with its own routes. */
export async function buildServer({
  settings,
  logger = false,
}: AppOptions): Promise<FastifyInstance> {
  const app = Fastify({ logger });
  await app.register(fastifyCompress);
  await app.register(termsRoutes);
  await app.register(webRoutes, { appDir: settings.appDir });
  return app;
}
