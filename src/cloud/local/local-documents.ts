/*
 * Turns document calls into requests over one shared DocumentConnection and decodes its answers
 * into snapshots. References are built locally, without a request. Single writes and batches go
 * through the same encodeWrite, so a write has one wire form wherever it is sent. Live reads hand
 * the connection a target and decode each result it passes on.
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
import { query as toQuery, type Query } from '../query';
import { CollectionReference, type DocumentData, type DocumentReference } from '../values';
import type { WireDocument, WireWrite } from '../../../server/protocol/wire';
import { decodeDocument, decodeDocuments, encodeMap, encodeQuery } from './codec';
import type { DocumentConnection } from './connection';

/**
 * A bare collection becomes a query without constraints, so both kinds of target reach encodeQuery
 * in the same form.
 */
const asQuery = (target: Query | CollectionReference): Query =>
  target instanceof CollectionReference ? toQuery(target) : target;

/** Documents through the embedded backend's WebSocket. */
export class LocalDocuments implements CloudDocuments {
  constructor(private readonly connection: DocumentConnection) {}

  doc(path: string, ...segments: string[]): DocumentReference;
  doc(collection: CollectionReference, id?: string): DocumentReference;
  /**
   * Given a collection without an id, the segments are empty or hold undefined, and documentRef
   * generates the id.
   */
  doc(pathOrCollection: string | CollectionReference, ...segments: (string | undefined)[]) {
    return documentRef(pathOrCollection, segments);
  }

  collection(path: string, ...segments: string[]): CollectionReference {
    return collectionRef(path, segments);
  }

  async getDoc<T = DocumentData>(ref: DocumentReference): Promise<DocumentSnapshot<T>> {
    const result = await this.connection.request({ op: 'get', path: ref.path });
    return decodeDocument<T>(result as WireDocument);
  }

  async getDocs<T = DocumentData>(target: Query | CollectionReference): Promise<QuerySnapshot<T>> {
    const result = await this.connection.request({
      op: 'query',
      query: encodeQuery(asQuery(target)),
    });
    return decodeDocuments<T>(result as WireDocument[]);
  }

  async setDoc(
    ref: DocumentReference,
    data: DocumentData,
    options: SetOptions = {},
  ): Promise<void> {
    await this.connection.request(encodeWrite({ op: 'set', ref, data, options }));
  }

  async updateDoc(ref: DocumentReference, data: DocumentData): Promise<void> {
    await this.connection.request(encodeWrite({ op: 'update', ref, data }));
  }

  async deleteDoc(ref: DocumentReference): Promise<void> {
    await this.connection.request(encodeWrite({ op: 'delete', ref }));
  }

  /**
   * The writes travel in one request, in the given order, so the caller gets a single answer for
   * the whole batch.
   */
  async writeBatch(writes: readonly BatchWrite[]): Promise<void> {
    await this.connection.request({ op: 'batch', writes: writes.map(encodeWrite) });
  }

  // One signature serves both kinds of target: the port's overloads type the callers.
  onSnapshot<T = DocumentData>(
    target: DocumentReference | Query | CollectionReference,
    next: (snapshot: DocumentSnapshot<T> & QuerySnapshot<T>) => void,
    error: (error: CloudError) => void = logLiveReadFailure,
  ): Unsubscribe {
    // A query and a collection share the second branch. The casts to never are needed because
    // `next` is typed for both snapshot kinds at once, while a branch produces one of them.
    if (target.type === 'document') {
      return this.connection.listen(
        { doc: target.path },
        (result) => next(decodeDocument<T>(result as WireDocument) as never),
        error,
      );
    }
    return this.connection.listen(
      { query: encodeQuery(asQuery(target)) },
      (result) => next(decodeDocuments<T>(result as WireDocument[]) as never),
      error,
    );
  }
}

function encodeWrite(write: BatchWrite): WireWrite {
  switch (write.op) {
    case 'set': {
      // Nothing but an explicit true merges; missing options send false, a whole-document set.
      // encodeMap gets the same flag, and gets true for updates as well.
      const merge = write.options?.merge === true;
      return { op: 'set', path: write.ref.path, data: encodeMap(write.data, merge), merge };
    }
    case 'update':
      return { op: 'update', path: write.ref.path, data: encodeMap(write.data, true) };
    case 'delete':
      return { op: 'delete', path: write.ref.path };
  }
}
