import { createHash } from 'node:crypto';
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getFirestore, type DocumentReference, type Firestore } from 'firebase-admin/firestore';
import {
  embeddingBytes,
  embeddingOf,
  MAX_LEARNT_REFERENCES,
  type FaceReferences,
} from './face-references.js';

/** No rule opens it, so the security rules close it to every client; only servers use it. */
export const FACE_COLLECTION = 'faceReferences';

interface FaceDocument {
  email: string;
  registration: Uint8Array;
  registeredAt: number;
  /** Oldest first. */
  learnt: { embedding: Uint8Array; learntAt: number }[];
}

/**
 * Face references in Firestore, one document per address, so that any number of face servers
 * behind a load balancer share them. Registration and learning are transactions: two instances
 * racing on one address still leave one registration.
 */
export class FirestoreFaceStore implements FaceReferences {
  private readonly db: Firestore;

  /** The store owns the app: closing the store deletes it. */
  constructor(private readonly app: App) {
    this.db = getFirestore(app);
  }

  /** Document ids may not hold "/" nor be "." or "..": a digest of the address never does. */
  private docOf(email: string): DocumentReference {
    const id = createHash('sha256').update(email, 'utf8').digest('hex');
    return this.db.collection(FACE_COLLECTION).doc(id);
  }

  private async read(email: string): Promise<FaceDocument | undefined> {
    const snapshot = await this.docOf(email).get();
    return snapshot.exists ? (snapshot.data() as FaceDocument) : undefined;
  }

  async has(email: string): Promise<boolean> {
    return (await this.read(email)) !== undefined;
  }

  async referencesOf(email: string): Promise<Float32Array[] | undefined> {
    const face = await this.read(email);
    if (!face) return undefined;
    return [face.registration, ...face.learnt.map((entry) => entry.embedding)].map(embeddingOf);
  }

  register(email: string, embedding: Float32Array): Promise<boolean> {
    const ref = this.docOf(email);
    return this.db.runTransaction(async (transaction) => {
      if ((await transaction.get(ref)).exists) return false;
      const face: FaceDocument = {
        email,
        registration: embeddingBytes(embedding),
        registeredAt: Date.now(),
        learnt: [],
      };
      transaction.create(ref, face);
      return true;
    });
  }

  learn(email: string, embedding: Float32Array): Promise<void> {
    const ref = this.docOf(email);
    return this.db.runTransaction(async (transaction) => {
      const snapshot = await transaction.get(ref);
      if (!snapshot.exists) return;
      const { learnt } = snapshot.data() as FaceDocument;
      const entry = { embedding: embeddingBytes(embedding), learntAt: Date.now() };
      transaction.update(ref, { learnt: [...learnt, entry].slice(-MAX_LEARNT_REFERENCES) });
    });
  }

  async forget(email: string): Promise<void> {
    await this.docOf(email).delete();
  }

  async close(): Promise<void> {
    await deleteApp(this.app);
  }
}

let instances = 0;

/**
 * The store of a project's Firestore, through an app of its own; firebase-admin finds the
 * credentials (or FIRESTORE_EMULATOR_HOST) in the environment.
 */
export function firestoreFaceStore(projectId: string): FirestoreFaceStore {
  return new FirestoreFaceStore(initializeApp({ projectId }, `face-references-${++instances}`));
}
