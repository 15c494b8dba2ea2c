import {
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
import type { WireDocument } from '../../../server/protocol/wire';
import { decodeDocument, decodeDocuments, encodeMap, encodeQuery } from './codec';
import type { DocumentConnection } from './connection';

const asQuery = (target: Query | CollectionReference): Query =>
  target instanceof CollectionReference ? toQuery(target) : target;

/** Documents through the embedded backend's WebSocket. */
export class LocalDocuments implements CloudDocuments {
  constructor(private readonly connection: DocumentConnection) {}

  doc(path: string, ...segments: string[]): DocumentReference;
  doc(collection: CollectionReference, id?: string): DocumentReference;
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
    const merge = options.merge === true;
    await this.connection.request({
      op: 'set',
      path: ref.path,
      data: encodeMap(data, merge),
      merge,
    });
  }

  async updateDoc(ref: DocumentReference, data: DocumentData): Promise<void> {
    await this.connection.request({ op: 'update', path: ref.path, data: encodeMap(data, true) });
  }

  async deleteDoc(ref: DocumentReference): Promise<void> {
    await this.connection.request({ op: 'delete', path: ref.path });
  }

  // One signature serves both kinds of target: the port's overloads type the callers.
  onSnapshot<T = DocumentData>(
    target: DocumentReference | Query | CollectionReference,
    next: (snapshot: DocumentSnapshot<T> & QuerySnapshot<T>) => void,
    error: (error: CloudError) => void = logLiveReadFailure,
  ): Unsubscribe {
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
