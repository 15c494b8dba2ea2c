import fastifyCompress from '@fastify/compress';
import Fastify, { type FastifyInstance } from 'fastify';
import type { SessionVerifier } from './auth/session-verifier.js';
import { DocumentStore } from './documents/document-store.js';
import { documentsRoutes } from './documents/documents-socket.js';
import type { ServerSettings } from './settings.js';
import { termsRoutes } from './terms/terms.js';
import { webRoutes } from './web/web.js';

export interface AppOptions {
  settings: Pick<ServerSettings, 'appDir' | 'dataDir'>;
  /** Resolves session tokens; without it every connection is signed out. */
  sessions?: SessionVerifier;
  logger?: boolean;
}

const NO_SESSIONS: SessionVerifier = { verify: () => null };

/** The embedded backend: each service is a plugin with its own routes. */
export async function buildServer({
  settings,
  sessions = NO_SESSIONS,
  logger = false,
}: AppOptions): Promise<FastifyInstance> {
  const app = Fastify({ logger });
  const store = DocumentStore.open(settings.dataDir);
  app.addHook('onClose', async () => store.close());
  await app.register(fastifyCompress);
  await app.register(termsRoutes);
  await app.register(documentsRoutes, { store, sessions });
  await app.register(webRoutes, { appDir: settings.appDir });
  return app;
}
