import type { Query } from './query';
import type { CollectionReference, DocumentData, DocumentReference } from './values';

/** A failure of the cloud, with the code the screens read ("auth/wrong-password", "not-found"). */
export class CloudError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'CloudError';
  }
}

export type Unsubscribe = () => void;

/** What a live read does with a failure when its caller gave no handler. */
export const logLiveReadFailure = (failure: CloudError): void =>
  console.error('ERROR: live read', failure);

export interface CloudUser {
  uid: string;
  email: string;
}

export interface CloudAuth {
  /** The signed-in account, or null; known once the first state report has been made. */
  readonly currentUser: CloudUser | null;
  /** Reports the state once it is known after start-up, then after every change. */
  onAuthStateChanged(next: (user: CloudUser | null) => void): Unsubscribe;
  fetchSignInMethodsForEmail(email: string): Promise<string[]>;
  /** Creates the account and signs it in. */
  createUserWithEmailAndPassword(email: string, password: string): Promise<CloudUser>;
  signInWithEmailAndPassword(email: string, password: string): Promise<CloudUser>;
  sendPasswordResetEmail(email: string): Promise<void>;
  signOut(): Promise<void>;
  /** Checks the signed-in account's password again; fails "auth/wrong-password" when it is not. */
  reauthenticate(password: string): Promise<void>;
  /** Deletes the signed-in account, given its password; signed out afterwards. */
  deleteAccount(password: string): Promise<void>;
  /** A token that proves the signed-in account to our other servers; null when signed out. */
  getIdToken(): Promise<string | null>;
}

export interface DocumentSnapshot<T = DocumentData> {
  readonly id: string;
  readonly ref: DocumentReference;
  exists(): boolean;
  /** The fields, or undefined when the document does not exist. */
  data(): T | undefined;
}

export interface QuerySnapshot<T = DocumentData> {
  readonly docs: DocumentSnapshot<T>[];
  readonly size: number;
  readonly empty: boolean;
}

export interface SetOptions {
  /** Merge into the stored document (maps deeply), creating it when missing. */
  merge?: boolean;
}

/** One write of a batch. */
export type BatchWrite =
  | { op: 'set'; ref: DocumentReference; data: DocumentData; options?: SetOptions }
  | { op: 'update'; ref: DocumentReference; data: DocumentData }
  | { op: 'delete'; ref: DocumentReference };

export interface CloudDocuments {
  /** A document by its path, given whole or in segments ("grupos", id). */
  doc(path: string, ...segments: string[]): DocumentReference;
  /** A new document with a generated id, or a given one, in a collection. */
  doc(collection: CollectionReference, id?: string): DocumentReference;
  collection(path: string, ...segments: string[]): CollectionReference;
  getDoc<T = DocumentData>(ref: DocumentReference): Promise<DocumentSnapshot<T>>;
  getDocs<T = DocumentData>(query: Query | CollectionReference): Promise<QuerySnapshot<T>>;
  setDoc(ref: DocumentReference, data: DocumentData, options?: SetOptions): Promise<void>;
  /** Updates fields given by dotted paths; fails "not-found" when the document is missing. */
  updateDoc(ref: DocumentReference, data: DocumentData): Promise<void>;
  deleteDoc(ref: DocumentReference): Promise<void>;
  /** Writes to different documents, in order: all applied or none, as one request. */
  writeBatch(writes: readonly BatchWrite[]): Promise<void>;
  /** Live read: the current result at once, then after every change, until unsubscribed. */
  onSnapshot<T = DocumentData>(
    ref: DocumentReference,
    next: (snapshot: DocumentSnapshot<T>) => void,
    error?: (error: CloudError) => void,
  ): Unsubscribe;
  onSnapshot<T = DocumentData>(
    query: Query | CollectionReference,
    next: (snapshot: QuerySnapshot<T>) => void,
    error?: (error: CloudError) => void,
  ): Unsubscribe;
}

export interface CloudFiles {
  /** Stores the bytes at `path`, replacing any file there. */
  uploadBytes(path: string, bytes: Blob, contentType: string): Promise<void>;
  getDownloadURL(path: string): Promise<string>;
  /** Removes the file at `path`; a missing one is no failure. */
  deleteFile(path: string): Promise<void>;
}

/** Everything the app asks of the cloud. */
export interface Cloud {
  auth: CloudAuth;
  documents: CloudDocuments;
  files: CloudFiles;
}
