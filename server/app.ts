import fastifyCompress from '@fastify/compress';
import fastifyCors from '@fastify/cors';
import Fastify, { type FastifyInstance } from 'fastify';
import { join } from 'node:path';
import { accountRoutes } from './account/account-routes.js';
import { openAuth } from './auth/auth.js';
import type { AuthOptions } from './auth/auth-options.js';
import { authRoutes } from './auth/auth-routes.js';
import type { SessionVerifier } from './auth/session-verifier.js';
import { apiCors } from './cors/api-cors.js';
import type { ConnectionLimits } from './documents/connection-limits.js';
import { DocumentStore } from './documents/document-store.js';
import { documentsRoutes } from './documents/documents-socket.js';
import { faceRoutes, type FaceRoutesOptions } from './face/face-routes.js';
import { FaceStore } from './face/face-store.js';
import { FileStore } from './files/file-store.js';
import { filesRoutes } from './files/files-routes.js';
import { FILES_FOLDER } from './data-files.js';
import { prepareDataDir } from './fs/data-dir.js';
import { dataWritable } from './health/data-writable.js';
import { HealthChecks } from './health/health-checks.js';
import { healthRoutes } from './health/health-routes.js';
import { trustedProxies } from './http/client-address.js';
import { loggedRequest } from './http/request-log.js';
import type { ServerSettings } from './settings.js';
import { termsRoutes } from './terms/terms.js';
import { projectVersion } from './version.js';
import { readConnectSources } from './web/connect-sources.js';
import { addSecurityHeaders, appPolicy } from './web/security-headers.js';
import { webRoutes } from './web/web.js';

export interface AppOptions {
  settings: Pick<ServerSettings, 'appDir' | 'dataDir'> &
    Partial<Pick<ServerSettings, 'trustProxy'>>;
  /** Resolves session tokens for documents and files; the accounts service's own by default. */
  sessions?: SessionVerifier;
  /** Logs every request too; errors and warnings are logged either way. */
  logRequests?: boolean;
  /** Where log lines go; standard output by default. */
  logStream?: NodeJS.WritableStream;
  /** Settings of the accounts service; tests shorten its lifetimes and cheapen its hashing. */
  auth?: Partial<AuthOptions>;
  /** What one client of the documents service may cost; tests make the bounds small. */
  documentLimits?: Partial<ConnectionLimits>;
  /** Processes that hold the document sockets; none keeps them in the server's own. */
  documentGateways?: number;
  /** Mounts face verification at `/face`; its workers load their models on first use. */
  face?: Pick<
    FaceRoutesOptions,
    'apiKey' | 'threshold' | 'workers' | 'queueLimit' | 'idleStopMs' | 'learnThreshold' | 'quality'
  >;
}

/**
 * The embedded backend: each service is a plugin with its own routes. Refuses to start, with a
 * SettingsError, when the data folder cannot be written or the built app's settings are wrong.
 */
export async function buildServer({
  settings,
  sessions,
  logRequests = false,
  logStream = process.stdout,
  auth: authOptions,
  documentLimits,
  documentGateways = 0,
  face,
}: AppOptions): Promise<FastifyInstance> {
  prepareDataDir(settings.dataDir);
  const policy = appPolicy(readConnectSources(settings.appDir));
  const app = Fastify({
    trustProxy: trustedProxies(settings.trustProxy ?? false),
    logger: {
      level: logRequests ? 'info' : 'warn',
      stream: logStream,
      serializers: { req: loggedRequest },
    },
  });
  addSecurityHeaders(app, policy);
  const auth = openAuth(settings.dataDir, app.log, authOptions);
  app.addHook('onClose', async () => auth.close());
  const store = DocumentStore.open(settings.dataDir, app.log);
  app.addHook('onClose', async () => store.close());
  const verifier = sessions ?? auth.sessions;
  const health = new HealthChecks();
  health.add('databases', dataWritable(settings.dataDir));
  await app.register(fastifyCompress);
  await app.register(fastifyCors, { delegator: apiCors });
  await app.register(authRoutes, { auth });
  await app.register(filesRoutes, { dataDir: settings.dataDir, verifier });
  await app.register(termsRoutes);
  await app.register(healthRoutes, { checks: health, version: projectVersion() });
  await app.register(documentsRoutes, {
    store,
    sessions: verifier,
    limits: documentLimits,
    trustProxy: settings.trustProxy ?? false,
    gateways: documentGateways,
  });
  // One store of faces, shared by the face service and the erasure of an account.
  const faces = face && new FaceStore(settings.dataDir);
  const files = new FileStore(join(settings.dataDir, FILES_FOLDER));
  await app.register(accountRoutes, { auth, store, files, faces });
  if (face) {
    await app.register(faceRoutes, {
      ...face,
      prefix: '/face',
      references: faces,
      health,
      // The face belongs to the account whose session asks.
      verifySession: async (token) => verifier.verify(token)?.email ?? null,
    });
  }
  await app.register(webRoutes, { appDir: settings.appDir });
  return app;
}
