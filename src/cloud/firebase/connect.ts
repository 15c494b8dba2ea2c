import { FIREBASE, FIREBASE_EMULATORS } from '../../environments/config';
import type { Cloud } from '../port';
import { createFirebaseCloud } from './firebase-cloud';

/** The cloud of a Firebase build: the project of the build's environment. */
export function connectCloud(): Cloud {
  return createFirebaseCloud({ settings: FIREBASE, emulators: FIREBASE_EMULATORS ?? undefined });
}
