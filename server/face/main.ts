import { loadSecrets, SettingsError } from '../settings.js';
import { buildFaceServer } from './face-server.js';
import { readFaceSettings } from './face-settings.js';
import { noSessions, sessionsFromFile } from './session-file.js';

async function main(): Promise<void> {
  const settings = readFaceSettings();
  const { faceApiKey } = loadSecrets(settings.dataDir);
  if (!settings.sessionsFile) {
    console.warn('FACE_SESSIONS_FILE não definido: todo pedido será recusado (401)');
  }
  const startedAt = performance.now();
  const app = await buildFaceServer({
    dataDir: settings.dataDir,
    apiKey: faceApiKey,
    threshold: settings.threshold,
    verifySession: settings.sessionsFile ? sessionsFromFile(settings.sessionsFile) : noSessions,
    workers: settings.workers,
    queueLimit: settings.queueLimit,
    logger: process.env['LOG'] === 'true',
  });
  const shutdown = (): void => {
    void app.close().then(() => process.exit(0));
  };
  process.once('SIGINT', shutdown);
  process.once('SIGTERM', shutdown);
  await app.listen({ host: settings.host, port: settings.port });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const seconds = ((performance.now() - startedAt) / 1000).toFixed(1);
  console.log(
    `Verificação facial pronta em http://localhost:${port} (${settings.workers} workers, modelos em ${seconds} s)`,
  );
}

main().catch((error: unknown) => {
  console.error(error instanceof SettingsError ? error.message : error);
  process.exit(1);
});
