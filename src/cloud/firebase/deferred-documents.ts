/*
 * Stands in for the real documents until they load, passing each call on to them. References are
 * built locally from paths, while reads and writes await the loader and then return the real
 * result or its error. Live reads must return their unsubscribe function at once, so they keep
 * local state that links it to a subscription made later.
 */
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
import type { Query } from '../query';
import type { CollectionReference, DocumentData, DocumentReference } from '../values';

/**
 * Documents whose implementation is still loading: references are plain paths and answer at
 * once; reads and writes wait for it. Keeps the document SDK out of the first download.
 */
export class DeferredDocuments implements CloudDocuments {
  /**
   * Called anew by each operation and never cached here, so sharing a single load is up to the
   * function passed in.
   */
  constructor(private readonly load: () => Promise<CloudDocuments>) {}

  doc(path: string, ...segments: string[]): DocumentReference;
  doc(collection: CollectionReference, id?: string): DocumentReference;
  doc(pathOrCollection: string | CollectionReference, ...segments: (string | undefined)[]) {
    return documentRef(pathOrCollection, segments);
  }

  collection(path: string, ...segments: string[]): CollectionReference {
    return collectionRef(path, segments);
  }

  async getDoc<T = DocumentData>(ref: DocumentReference): Promise<DocumentSnapshot<T>> {
    return (await this.load()).getDoc<T>(ref);
  }

  async getDocs<T = DocumentData>(target: Query | CollectionReference): Promise<QuerySnapshot<T>> {
    return (await this.load()).getDocs<T>(target);
  }

  async setDoc(ref: DocumentReference, data: DocumentData, options?: SetOptions): Promise<void> {
    return (await this.load()).setDoc(ref, data, options);
  }

  async updateDoc(ref: DocumentReference, data: DocumentData): Promise<void> {
    return (await this.load()).updateDoc(ref, data);
  }

  async deleteDoc(ref: DocumentReference): Promise<void> {
    return (await this.load()).deleteDoc(ref);
  }

  async writeBatch(writes: readonly BatchWrite[]): Promise<void> {
    return (await this.load()).writeBatch(writes);
  }

  // One signature serves both kinds of target: the port's overloads type the callers.
  onSnapshot<T = DocumentData>(
    target: DocumentReference | Query | CollectionReference,
    next: (snapshot: DocumentSnapshot<T> & QuerySnapshot<T>) => void,
    error?: (error: CloudError) => void,
  ): Unsubscribe {
    // Covers the gap before `stop` exists: unsubscribing then can only leave this mark, which the
    // load's callback checks.
    let stopped = false;
    let stop: Unsubscribe | undefined;
    // A failed load has no caller awaiting it here, so it goes to the read's `error` callback, or
    // to `logLiveReadFailure` when none was given.
    void this.load().then(
      (documents) => {
        if (stopped) return;
        stop =
          target.type === 'document'
            ? documents.onSnapshot<T>(
                target,
                next as (snapshot: DocumentSnapshot<T>) => void,
                error,
              )
            : documents.onSnapshot<T>(target, next as (snapshot: QuerySnapshot<T>) => void, error);
      },
      (failure: CloudError) => (error ?? logLiveReadFailure)(failure),
    );
    // Before the load ends, only the flag has an effect, as `stop` is still undefined; afterwards
    // `stop` ends the real subscription.
    return () => {
      stopped = true;
      stop?.();
    };
  }
}
