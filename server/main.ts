/*
 * Starts the server process: it reads the settings, prepares the data folder, builds the app, and
 * only then listens. Whatever fails on the way ends in the `catch` at the bottom, which exits with
 * status 1.
 */
import { buildServer } from './app.js';
import { readAuthSettings } from './auth/auth-settings.js';
import { readFaceSettings } from './face/face-settings.js';
import { prepareDataDir } from './fs/data-dir.js';
import { loadSecrets, readServerSettings, SettingsError } from './settings.js';

async function main(): Promise<void> {
  const settings = readServerSettings();
  const { threshold, workers, queueLimit, idleStopMs, learnThreshold, quality } =
    readFaceSettings();
  // Before the secrets are written there.
  prepareDataDir(settings.dataDir);
  const app = await buildServer({
    settings,
    logRequests: process.env['LOG'] === 'true',
    documentGateways: settings.documentGateways,
    auth: { publicUrl: settings.publicUrl, mail: settings.mail, ...readAuthSettings() },
    face: {
      apiKey: loadSecrets(settings.dataDir).faceApiKey,
      threshold,
      workers,
      queueLimit,
      idleStopMs,
      learnThreshold,
      quality,
    },
  });
  const shutdown = (): void => {
    void app.close().then(() => process.exit(0));
  };
  // With `once`, a second Ctrl+C during a slow close meets Node's default handling and ends the
  // process.
  process.once('SIGINT', shutdown);
  process.once('SIGTERM', shutdown);
  await app.listen({ host: settings.host, port: settings.port });
  const address = app.server.address();
  // The port really bound, which differs from the setting when that is 0 and the system picks one.
  const port = typeof address === 'object' && address ? address.port : settings.port;
  console.log(`Servidor pronto em http://localhost:${port}`);
}

main().catch((error: unknown) => {
  // A settings error is shown by its message alone; others keep their stack.
  console.error(error instanceof SettingsError ? error.message : error);
  process.exit(1);
});
