import fastifyCompress from '@fastify/compress';
import fastifyCors from '@fastify/cors';
import Fastify, { type FastifyInstance } from 'fastify';
import { openAuth } from './auth/auth.js';
import type { AuthOptions } from './auth/auth-options.js';
import { authRoutes } from './auth/auth-routes.js';
import { apiCors } from './cors/api-cors.js';
import { filesRoutes } from './files/files-routes.js';
import { loggedRequest } from './http/request-log.js';
import type { ServerSettings } from './settings.js';
import { termsRoutes } from './terms/terms.js';
import { webRoutes } from './web/web.js';

export interface AppOptions {
  settings: Pick<ServerSettings, 'appDir' | 'dataDir'>;
  logger?: boolean;
  /** Where log lines go when `logger` is on; standard output by default. */
  logStream?: NodeJS.WritableStream;
  /** Settings of the accounts service; tests shorten its lifetimes and cheapen its hashing. */
  auth?: Partial<AuthOptions>;
}

/** The embedded backend: each service is a plugin with its own routes. */
export async function buildServer({
  settings,
  logger = false,
  logStream = process.stdout,
  auth: authOptions,
}: AppOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: logger && { stream: logStream, serializers: { req: loggedRequest } },
  });
  await app.register(fastifyCompress);
  await app.register(fastifyCors, { delegator: apiCors });
  // Its sessions are the verifier of every service that needs to know who is calling.
  const auth = openAuth(settings.dataDir, app.log, authOptions);
  app.addHook('onClose', async () => auth.close());
  await app.register(authRoutes, { auth });
  await app.register(filesRoutes, { dataDir: settings.dataDir, verifier: auth.sessions });
  await app.register(termsRoutes);
  await app.register(webRoutes, { appDir: settings.appDir });
  return app;
}
