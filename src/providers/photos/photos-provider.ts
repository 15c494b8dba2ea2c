import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { CLOUD } from '../../cloud/cloud';
import { orderBy, query } from '../../cloud/query';
import { newDate, type DateInput } from '../../core/utils/dates';
import { COLLECTION } from '../../environments/config';
import type { Stored } from '../../models/stored';
import type { foto } from '../../../server/protocol/collections/fotos';

/** A progress photo record: where the picture is, and when it was saved. */
export type Photo<D = DateInput> = Stored<typeof foto, D>;

/** The user's progress photos. */
@Injectable({ providedIn: 'root' })
export class PhotosProvider {
  private readonly documents = inject(CLOUD).documents;

  /** The user's photo records, newest first, delivered whole at once and after every change. */
  getPhotos(userId: string): Observable<Photo[]> {
    const fotos = this.documents.collection(COLLECTION.USUARIOS, userId, COLLECTION.PHOTOS);
    return new Observable<Photo[]>((subscriber) =>
      this.documents.onSnapshot<Photo>(
        query(fotos, orderBy('data', 'desc')),
        (snapshot) => subscriber.next(snapshot.docs.map((doc) => doc.data()!)),
        (error) => subscriber.error(error),
      ),
    );
  }

  setPhotos(photos: readonly Photo[]): Photo<Date>[] {
    return photos.map((photo) => this.setPhoto(photo));
  }

  /** The record with `data` as a date-time. */
  setPhoto(photo: Photo): Photo<Date> {
    return { ...photo, data: newDate(photo.data) as Date };
  }
}
