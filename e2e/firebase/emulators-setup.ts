// The browser tests' global set-up: the Firebase emulators that the Firebase build talks to.
import { startEmulators } from '../../src/cloud/testing/emulators';
import { firebaseTestPorts } from '../../scripts/firebase-test-app.mjs';
import { e2ePort } from '../../scripts/setup.mjs';

export default async function setup(): Promise<() => void> {
  const { auth, firestore } = firebaseTestPorts(e2ePort());
  const running = await startEmulators({ auth, firestore });
  // Read by the Firebase build's tests, which run in other processes.
  process.env['E2E_FIREBASE_EMULATORS'] = running ? '1' : '';
  return () => running?.stop();
}
