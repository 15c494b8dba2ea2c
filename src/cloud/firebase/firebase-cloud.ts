import { deleteApp, initializeApp, type FirebaseOptions } from 'firebase/app';
import {
  browserLocalPersistence,
  connectAuthEmulator,
  indexedDBLocalPersistence,
  initializeAuth,
  type Persistence,
} from 'firebase/auth';
import {
  connectFirestoreEmulator,
  initializeFirestore,
  memoryLocalCache,
} from 'firebase/firestore';
import type { Cloud } from '../port';
import { FirebaseAuth } from './firebase-auth';
import { FirebaseDocuments } from './firebase-documents';
import { FirebaseFiles } from './firebase-files';

export interface FirebaseCloudOptions {
  settings: FirebaseOptions;
  /** One name per client in one process (tests run several phones side by side). */
  name?: string;
  /** Where the sign-in is kept; the phone's own store unless told. */
  persistence?: Persistence;
  emulators?: { auth: string; firestore: { host: string; port: number } };
}

export interface FirebaseCloud extends Cloud {
  close(): Promise<void>;
}

export function createFirebaseCloud(options: FirebaseCloudOptions): FirebaseCloud {
  const app = initializeApp(options.settings, options.name);
  const auth = initializeAuth(app, {
    persistence: options.persistence ?? [indexedDBLocalPersistence, browserLocalPersistence],
  });
  // Memory cache only: nothing read in one run is kept for the next.
  const db = initializeFirestore(app, { localCache: memoryLocalCache() });
  if (options.emulators) {
    connectAuthEmulator(auth, options.emulators.auth, { disableWarnings: true });
    const { host, port } = options.emulators.firestore;
    connectFirestoreEmulator(db, host, port);
  }
  return {
    auth: new FirebaseAuth(auth),
    documents: new FirebaseDocuments(db),
    files: new FirebaseFiles(app),
    close: () => deleteApp(app),
  };
}
