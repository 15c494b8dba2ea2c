import { inMemoryPersistence } from 'firebase/auth';
import { afterAll, beforeAll, describe, it, onTestFinished } from 'vitest';
import { startBackend, type TestBackend } from '../../../server/test-support/backend';
import { createFirebaseCloud } from '../firebase/firebase-cloud';
import { nodeClient } from '../local/node-client';
import type { Cloud } from '../port';
import { describeWithEmulators } from './describe-with-emulators';
import './emulator-stream-fault';
import { PORT_PROJECT } from './emulators';

export interface CloudUnderTest {
  adapter: 'local' | 'firebase';
  /** A new phone's client, closed after the test. */
  newClient(): Cloud;
  /** The embedded backend's data folder; none on Firebase. */
  dataDir(): string | undefined;
}

let clients = 0;

function describeLocal(title: string, cases: (cloud: CloudUnderTest) => void): void {
  describe(`${title} (local adapter)`, () => {
    let backend: TestBackend;
    beforeAll(async () => (backend = await startBackend()));
    afterAll(() => backend.dispose());
    cases({
      adapter: 'local',
      dataDir: () => backend.dataDir,
      newClient: () => {
        const cloud = nodeClient(backend.baseUrl);
        onTestFinished(() => cloud.close());
        return cloud;
      },
    });
  });
}

function describeFirebase(title: string, cases: (cloud: CloudUnderTest) => void): void {
  describeWithEmulators(`${title} (firebase adapter)`, (emulators) =>
    cases({
      adapter: 'firebase',
      dataDir: () => undefined,
      newClient: () => {
        const cloud = createFirebaseCloud({
          settings: { projectId: PORT_PROJECT, apiKey: 'emulator' },
          name: `phone${++clients}`,
          persistence: inMemoryPersistence,
          emulators,
        });
        onTestFinished(() => cloud.close());
        return cloud;
      },
    }),
  );
}

/** The same cases against each adapter of the port: the embedded backend and Firebase's emulators. */
export function describeClouds(title: string, cases: (cloud: CloudUnderTest) => void): void {
  describeLocal(title, cases);
  describeFirebase(title, cases);
}

/**
 * Cases that the firebase adapter cannot be tried on here; its side shows as one skipped case
 * naming `reason`, so that the gap stays visible in every run.
 */
export function describeLocalOnly(
  title: string,
  reason: string,
  cases: (cloud: CloudUnderTest) => void,
): void {
  describeLocal(title, cases);
  describe(`${title} (firebase adapter)`, () => it.skip(reason));
}

let accounts = 0;

/** A fresh address, unique across runs against one backend. */
export const newAddress = (): string => `pessoa${++accounts}.${Date.now()}@exemplo.com`;

/** A new phone signed in to a new account of its own. */
export async function signedIn(under: CloudUnderTest): Promise<Cloud> {
  const cloud = under.newClient();
  await cloud.auth.createUserWithEmailAndPassword(newAddress(), 'segredo1');
  return cloud;
}
