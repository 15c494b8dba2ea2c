import { Injectable, inject } from '@angular/core';
import { CLOUD } from '../../cloud/cloud';
import type { DocumentSnapshot } from '../../cloud/port';
import type { DocumentData, DocumentReference } from '../../cloud/values';

export interface ReadDocument<T = DocumentData> {
  /** Handle through which the caller later updates or deletes the document. */
  doc: DocumentReference;
  /** The snapshot read; `exists()` tells whether the document exists. */
  ref: DocumentSnapshot<T>;
  /** The fields, or an empty record when the document does not exist. */
  data: T | Record<string, never>;
}

/** The document database, for whole writes and single reads. */
@Injectable({ providedIn: 'root' })
export class FirestoreProvider {
  private readonly documents = inject(CLOUD).documents;

  /** Writes the whole document: fields not in `data` are gone afterwards. */
  async set(collection: string, docId: string, data: DocumentData): Promise<void> {
    await this.documents.setDoc(this.documents.doc(collection, docId), data);
  }

  async getDoc<T = DocumentData>(collection: string, docId: string): Promise<ReadDocument<T>> {
    const doc = this.documents.doc(collection, docId);
    const ref = await this.documents.getDoc<T>(doc);
    return { doc, ref, data: ref.data() ?? {} };
  }
}
