import { prepareDataDir } from '../fs/data-dir.js';
import { loadSecrets, SettingsError } from '../settings.js';
import { buildFaceServer } from './face-server.js';
import { readFaceSettings, type FaceSessions } from './face-settings.js';
import { firebaseSessions } from './firebase-sessions.js';
import type { VerifySession } from './session.js';
import { noSessions, sessionsFromFile } from './session-file.js';

function sessionsOf(sessions: FaceSessions): VerifySession {
  if (sessions.kind === 'firebase') {
    if (sessions.emulatorHost) {
      console.warn(
        `FIREBASE_AUTH_EMULATOR_HOST=${sessions.emulatorHost}: tokens sem assinatura do emulador são aceitos`,
      );
    }
    return firebaseSessions(sessions.projectId);
  }
  if (sessions.file) return sessionsFromFile(sessions.file);
  console.warn('FACE_SESSIONS_FILE não definido: todo pedido será recusado (401)');
  return noSessions;
}

async function main(): Promise<void> {
  const settings = readFaceSettings();
  prepareDataDir(settings.dataDir);
  const { faceApiKey } = loadSecrets(settings.dataDir);
  const verifySession = sessionsOf(settings.sessions);
  const startedAt = performance.now();
  const app = await buildFaceServer({
    dataDir: settings.dataDir,
    apiKey: faceApiKey,
    threshold: settings.threshold,
    verifySession,
    workers: settings.workers,
    queueLimit: settings.queueLimit,
    // Errors and warnings always; every request only when asked.
    logger: { level: process.env['LOG'] === 'true' ? 'info' : 'warn' },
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
