import { deleteApp, initializeApp, type FirebaseOptions } from 'firebase/app';
import {
  browserLocalPersistence,
  connectAuthEmulator,
  indexedDBLocalPersistence,
  initializeAuth,
  type Persistence,
} from 'firebase/auth';
import { CloudError, type Cloud, type CloudDocuments } from '../port';
import { DeferredDocuments } from './deferred-documents';
import { FirebaseAuth } from './firebase-auth';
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
  if (options.emulators) {
    connectAuthEmulator(auth, options.emulators.auth, { disableWarnings: true });
  }
  // The document SDK is most of the Firebase weight: it starts loading now, beside the first
  // screen, instead of delaying it. A failed load is tried again on the next use.
  let loading: Promise<CloudDocuments> | undefined;
  const documents = (): Promise<CloudDocuments> =>
    (loading ??= import('./firebase-documents').then(
      ({ openFirestore }) => openFirestore(app, options.emulators?.firestore),
      (failure: unknown) => {
        loading = undefined;
        throw new CloudError('unavailable', `the document database did not load: ${failure}`);
      },
    ));
  documents().catch(() => undefined);
  return {
    auth: new FirebaseAuth(auth),
    documents: new DeferredDocuments(documents),
    files: new FirebaseFiles(app),
    close: async () => {
      // A database still loading would start on a deleted app.
      await loading?.catch(() => undefined);
      await deleteApp(app);
    },
  };
}
