/*
 * Carries the port's document operations to Firestore and brings the answers back as port values.
 * One-shot calls turn the port's reference or query into an SDK one, convert outgoing fields with
 * toSdkData and wait through passingCodes, so SDK failures arrive as CloudError. What is read
 * passes through snapshotOf or snapshotsOf before the caller sees it. Live reads share these
 * conversions but hand failures to a callback. openFirestore has to set up the database before
 * anything else uses it on the same app.
 */
import type { FirebaseApp } from 'firebase/app';
import {
  collection as sdkCollection,
  connectFirestoreEmulator,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  initializeFirestore,
  limit,
  memoryLocalCache,
  onSnapshot,
  orderBy,
  query,
  setDoc,
  updateDoc,
  where,
  writeBatch,
  type DocumentSnapshot as SdkDocumentSnapshot,
  type Firestore,
  type Query as SdkQuery,
  type QueryConstraint as SdkConstraint,
  type QuerySnapshot as SdkQuerySnapshot,
} from 'firebase/firestore';
import {
  type BatchWrite,
  type CloudDocuments,
  type CloudError,
  type DocumentSnapshot,
  type QuerySnapshot,
  type SetOptions,
  type Unsubscribe,
  logLiveReadFailure,
} from '../port';
import { collectionRef, documentRef } from '../paths';
import type { Query, QueryConstraint } from '../query';
import { CollectionReference, DocumentReference, type DocumentData } from '../values';
import { WITH_METADATA, currentDocumentReports, currentQueryReports } from './current-reports';
import { cloudError, passingCodes } from './sdk-errors';
import { fromSdk, toSdk, toSdkData } from './sdk-values';

function snapshotOf<T>(snapshot: SdkDocumentSnapshot): DocumentSnapshot<T> {
  const ref = new DocumentReference(snapshot.ref.path);
  // Converted once, here, so exists() and data() answer from the same value. A document without
  // fields gives an empty record and still exists; only a missing one gives undefined.
  const data = snapshot.exists() ? (fromSdk(snapshot.data()) as T) : undefined;
  return { id: ref.id, ref, exists: () => data !== undefined, data: () => data };
}

function snapshotsOf<T>(snapshot: SdkQuerySnapshot): QuerySnapshot<T> {
  const docs = snapshot.docs.map((document) => snapshotOf<T>(document));
  return { docs, size: docs.length, empty: docs.length === 0 };
}

/** Documents of Cloud Firestore through the official SDK. */
export class FirebaseDocuments implements CloudDocuments {
  constructor(private readonly db: Firestore) {}

  doc(path: string, ...segments: string[]): DocumentReference;
  doc(collection: CollectionReference, id?: string): DocumentReference;
  doc(pathOrCollection: string | CollectionReference, ...segments: (string | undefined)[]) {
    return documentRef(pathOrCollection, segments);
  }

  collection(path: string, ...segments: string[]): CollectionReference {
    return collectionRef(path, segments);
  }

  async getDoc<T = DocumentData>(ref: DocumentReference): Promise<DocumentSnapshot<T>> {
    return snapshotOf<T>(await passingCodes(getDoc(this.sdkDoc(ref))));
  }

  async getDocs<T = DocumentData>(target: Query | CollectionReference): Promise<QuerySnapshot<T>> {
    return snapshotsOf<T>(await passingCodes(getDocs(this.sdkQuery(target))));
  }

  async setDoc(ref: DocumentReference, data: DocumentData, options: SetOptions = {}) {
    const sdkData = toSdkData(this.db, data);
    // Without merge the whole document is replaced, so fields absent from the data disappear; with
    // merge they stay.
    await passingCodes(setDoc(this.sdkDoc(ref), sdkData, { merge: options.merge === true }));
  }

  async updateDoc(ref: DocumentReference, data: DocumentData): Promise<void> {
    // Fails when the document does not exist, unlike setDoc. The SDK reads a dot in a top-level
    // field name as a path: 'a.b' changes only b inside a, while a record given for a replaces all
    // of a.
    await passingCodes(updateDoc(this.sdkDoc(ref), toSdkData(this.db, data)));
  }

  async deleteDoc(ref: DocumentReference): Promise<void> {
    await passingCodes(deleteDoc(this.sdkDoc(ref)));
  }

  async writeBatch(writes: readonly BatchWrite[]): Promise<void> {
    // Nothing is sent before commit, and the commit applies all the writes or none. A value that
    // fails to convert in the loop therefore leaves the database untouched.
    const batch = writeBatch(this.db);
    for (const write of writes) {
      const ref = this.sdkDoc(write.ref);
      if (write.op === 'delete') batch.delete(ref);
      else if (write.op === 'update') batch.update(ref, toSdkData(this.db, write.data));
      else batch.set(ref, toSdkData(this.db, write.data), { merge: write.options?.merge === true });
    }
    await passingCodes(batch.commit());
  }

  // One signature serves both kinds of target: the port's overloads type the callers.
  onSnapshot<T = DocumentData>(
    target: DocumentReference | Query | CollectionReference,
    next: (snapshot: DocumentSnapshot<T> & QuerySnapshot<T>) => void,
    error: (error: CloudError) => void = logLiveReadFailure,
  ): Unsubscribe {
    // The SDK ends a listener after an error, so this runs at most once and no snapshot follows
    // it.
    const failed = (failure: Error) => error(cloudError(failure) as CloudError);
    // The target's type decides which kind of snapshot next receives. Its parameter is typed as
    // both kinds at once, which is why the single kind passed here needs the cast.
    if (target.type === 'document') {
      return onSnapshot(
        this.sdkDoc(target),
        WITH_METADATA,
        currentDocumentReports((snapshot) => next(snapshotOf<T>(snapshot) as never)),
        failed,
      );
    }
    return onSnapshot(
      this.sdkQuery(target),
      WITH_METADATA,
      currentQueryReports((snapshot) => next(snapshotsOf<T>(snapshot) as never)),
      failed,
    );
  }

  private sdkDoc(ref: DocumentReference) {
    return doc(this.db, ref.path);
  }

  private sdkQuery(target: Query | CollectionReference): SdkQuery {
    // A bare collection becomes a query without constraints, which matches every document in it.
    const collection = target.type === 'query' ? target.collection : target;
    const constraints = target.type === 'query' ? target.constraints : [];
    // Constraints keep the caller's order, which matters for orderBy: the first sorts, later ones
    // break ties.
    return query(
      sdkCollection(this.db, collection.path),
      ...constraints.map((constraint) => this.sdkConstraint(constraint)),
    );
  }

  private sdkConstraint(constraint: QueryConstraint): SdkConstraint {
    if (constraint.kind === 'where') {
      // The compared value is converted like stored fields, so a port Timestamp is matched against
      // Firestore timestamps and not as a plain record.
      return where(constraint.field, constraint.op, toSdk(this.db, constraint.value));
    }
    if (constraint.kind === 'orderBy') return orderBy(constraint.field, constraint.direction);
    return limit(constraint.count);
  }
}

/** The project's document database; the memory cache only, so nothing read is kept for the next run. */
export function openFirestore(
  app: FirebaseApp,
  emulator?: { host: string; port: number },
): FirebaseDocuments {
  // Has to be the first Firestore call for this app: the SDK refuses new settings once the
  // database was started with others.
  const db = initializeFirestore(app, { localCache: memoryLocalCache() });
  // The emulator must be chosen before the first read or write, so it happens before the database
  // is handed out.
  if (emulator) connectFirestoreEmulator(db, emulator.host, emulator.port);
  return new FirebaseDocuments(db);
}
