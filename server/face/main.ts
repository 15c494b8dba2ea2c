/*
 * Starts the face server as a process: reads the settings, prepares the data folder, loads the API
 * key from it, builds the server and listens. The kind of sessions decides two things together,
 * how tokens are verified and where faces are kept, so a Firebase set-up uses one project id for
 * both. A failure along the way ends the process with code 1.
 */
import { prepareDataDir } from '../fs/data-dir.js';
import { loadSecrets, SettingsError } from '../settings.js';
import { buildFaceServer } from './face-server.js';
import { readFaceSettings, type FaceSessions, type FaceSettings } from './face-settings.js';
import type { FaceReferences } from './face-references.js';
import { FaceStore } from './face-store.js';
import { firebaseSessions } from './firebase-sessions.js';
import { firestoreFaceStore } from './firestore-face-store.js';
import type { VerifySession } from './session.js';
import { noSessions, sessionsFromFile } from './session-file.js';

function sessionsOf(sessions: FaceSessions): VerifySession {
  if (sessions.kind === 'firebase') {
    // This value only feeds the warning; firebase-admin reads the variable from the environment by
    // itself.
    if (sessions.emulatorHost) {
      console.warn(
        `FIREBASE_AUTH_EMULATOR_HOST=${sessions.emulatorHost}: tokens sem assinatura do emulador são aceitos`,
      );
    }
    return firebaseSessions(sessions.projectId);
  }
  // Without a file the server still starts, but its verifier answers null for every token.
  if (sessions.file) return sessionsFromFile(sessions.file);
  console.warn('FACE_SESSIONS_FILE não definido: todo pedido será recusado (401)');
  return noSessions;
}

/** On Firebase the faces live in Firestore, so that instances behind a load balancer share them. */
function referencesOf({ sessions, dataDir }: FaceSettings): FaceReferences {
  return sessions.kind === 'firebase'
    ? firestoreFaceStore(sessions.projectId)
    : new FaceStore(dataDir);
}

async function main(): Promise<void> {
  const settings = readFaceSettings();
  // Needed on Firebase too: the faces are elsewhere then, but the API key still comes from this
  // folder, which must be ready before loadSecrets uses it.
  prepareDataDir(settings.dataDir);
  const { faceApiKey } = loadSecrets(settings.dataDir);
  const verifySession = sessionsOf(settings.sessions);
  const app = await buildFaceServer({
    references: referencesOf(settings),
    apiKey: faceApiKey,
    threshold: settings.threshold,
    verifySession,
    workers: settings.workers,
    queueLimit: settings.queueLimit,
    idleStopMs: settings.idleStopMs,
    learnThreshold: settings.learnThreshold,
    quality: settings.quality,
    // Errors and warnings always; every request only when asked.
    logger: { level: process.env['LOG'] === 'true' ? 'info' : 'warn' },
  });
  const shutdown = (): void => {
    void app.close().then(() => process.exit(0));
  };
  // Registered before listening, so a signal during start-up also closes the server. Each handler
  // runs once; repeating the same signal meets Node's default and ends the process without waiting
  // for the close.
  process.once('SIGINT', shutdown);
  process.once('SIGTERM', shutdown);
  await app.listen({ host: settings.host, port: settings.port });
  const address = app.server.address();
  // Port 0 asks the system for a free port, so the real one is read from the socket: with 0
  // configured and 49152 assigned, the message shows 49152.
  const port = typeof address === 'object' && address ? address.port : settings.port;
  console.log(
    `Verificação facial pronta em http://localhost:${port} (até ${settings.workers} workers, iniciados no primeiro uso)`,
  );
}

main().catch((error: unknown) => {
  // A settings mistake prints its message alone; anything else keeps its stack.
  console.error(error instanceof SettingsError ? error.message : error);
  process.exit(1);
});
