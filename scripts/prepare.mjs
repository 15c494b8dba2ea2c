// The steps `npm start` and `npm run dev` share: install, build the backend when its sources
// changed, and write the app's configuration with the backend's own face API key.
import { buildIfChanged } from './build-stamp.mjs';
import { writeEnvironment } from './configure.mjs';
import { ensureDependencies, run } from './setup.mjs';

/** Returns the backend's settings, once the app's configuration for `env` is written. */
export async function prepare(env) {
  ensureDependencies();
  buildIfChanged('backend', {
    inputs: ['server', 'package-lock.json'],
    output: 'dist/server',
    build: () => run('npx', ['tsc', '-p', 'server/tsconfig.json']),
  });
  // Only there once built.
  const { loadSecrets, readServerSettings } = await import('../dist/server/settings.js');
  const settings = readServerSettings();
  const keyVariable = `FACE_VERIFICATION_KEY_${env.toUpperCase()}`;
  const faceKey = process.env[keyVariable] || loadSecrets(settings.dataDir).faceApiKey;
  writeEnvironment({ ...process.env, ENV: env, [keyVariable]: faceKey });
  return settings;
}
