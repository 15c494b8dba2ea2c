// The Firebase build of the browser tests: the app as a Firebase project would get it, talking
// to the emulators on ports next to the browser tests' own.
import { writeEnvironment } from './configure.mjs';
import { run } from './setup.mjs';

export const FIREBASE_TEST_APP_DIR = 'dist/app-firebase';
// The project whose rules the emulators load (src/cloud/testing/emulators.ts).
const PROJECT = 'demo-desafio';

/** The Firebase build's page, and its two emulators, beside the browser tests' port. */
export function firebaseTestPorts(e2ePort) {
  return { app: e2ePort + 1, auth: e2ePort + 2, firestore: e2ePort + 3 };
}

/** Builds the app for the emulators, then writes the default configuration back. */
export function buildFirebaseTestApp(env, e2ePort) {
  const ports = firebaseTestPorts(e2ePort);
  const firebaseEnv = {
    ...process.env,
    ...env,
    CLOUD: 'firebase',
    FIREBASE_DEV: JSON.stringify({
      apiKey: 'emulator',
      authDomain: 'localhost',
      projectId: PROJECT,
      storageBucket: `${PROJECT}.appspot.com`,
      messagingSenderId: '0',
    }),
    FIREBASE_EMULATORS: JSON.stringify({
      auth: `http://127.0.0.1:${ports.auth}`,
      firestore: `127.0.0.1:${ports.firestore}`,
    }),
  };
  try {
    writeEnvironment(firebaseEnv);
    run('npx', ['ng', 'build', '--output-path', FIREBASE_TEST_APP_DIR], firebaseEnv);
  } finally {
    writeEnvironment({ ...process.env, ...env });
  }
}
