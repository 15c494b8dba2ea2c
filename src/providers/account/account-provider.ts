/*
 * Gathers what the cloud holds under the signed-in uid, or erases it. Both paths start at signedIn
 * and find measurements and photos through the same two helpers, so what is copied and what is
 * erased come from the same places. The copy goes from myData through the ZIP builder into a Blob;
 * the erasure runs strictly in sequence, each step awaited before the next.
 */
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { CLOUD } from '../../cloud/cloud';
import { CloudError, type BatchWrite } from '../../cloud/port';
import type { DocumentReference } from '../../cloud/values';
import { StorageCore } from '../../core/storage/storage-core';
import { COLLECTION } from '../../environments/config';
import type { Medida } from '../../models/medida';
import type { Usuario } from '../../models/usuario';
import { FaceVerificationService } from '../../services/face-verification/face-verification-service';
import { GruposProvider } from '../grupos/grupos-provider';
import { MedidasProvider } from '../medidas/medidas-provider';
import type { Photo } from '../photos/photos-provider';
import { myDataZip, type MyData } from './my-data-files';

/** Firestore's largest batch. */
const BATCH_WRITES = 500;

/** A person's own data: a copy of it, and the erasure of the account with all of it. */
@Injectable({ providedIn: 'root' })
export class AccountProvider {
  private readonly cloud = inject(CLOUD);
  private readonly grupos = inject(GruposProvider);
  private readonly medidas = inject(MedidasProvider);
  private readonly faces = inject(FaceVerificationService);
  private readonly storage = inject(StorageCore);

  /** Everything the signed-in person has in the cloud. */
  async myData(): Promise<MyData> {
    const { uid } = this.signedIn();
    const { documents } = this.cloud;
    const usuario = await documents.getDoc<Usuario>(documents.doc(COLLECTION.USUARIOS, uid));
    const medidas = await documents.getDocs<Medida>(this.measurements(uid));
    // Takes the first list the observable emits and unsubscribes, so the copy is a snapshot.
    const grupos = await firstValueFrom(this.grupos.getGroups(uid));
    const photos = await documents.getDocs<Photo>(this.photos(uid));
    // The photos load at the same time and keep their order; one that fails rejects the whole
    // copy, so no incomplete ZIP is made.
    const fotos = await Promise.all(
      photos.docs.map(async (photo) => ({
        dia: photo.id,
        bytes: await downloaded(photo.data()!.url),
      })),
    );
    return {
      uid,
      usuario: usuario.data(),
      medidas: medidas.docs.map((doc) => doc.data()!),
      grupos,
      fotos,
    };
  }

  /** The copy as one ZIP file. */
  async myDataZip(): Promise<Blob> {
    const bytes = await myDataZip(await this.myData());
    return new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'application/zip' });
  }

  /**
   * Erases the account and everything of it: the password is checked before anything goes,
   * the account itself goes last, so that a failure on the way can be tried again.
   */
  async deleteAccount(password: string): Promise<void> {
    const user = this.signedIn();
    const { auth, documents, files } = this.cloud;
    await auth.reauthenticate(password);
    await this.faces.forget(user.email);
    await this.grupos.leaveEveryGroup();
    const medidas = await documents.getDocs(this.measurements(user.uid));
    await this.deleteAll(medidas.docs.map((doc) => doc.ref));
    const photos = await documents.getDocs(this.photos(user.uid));
    // Files go before their documents: the ids name the files, so after a failure here a new
    // attempt can still list them.
    for (const photo of photos.docs) {
      await files.deleteFile(`${this.photos(user.uid).path}/${photo.id}.jpg`);
    }
    await this.deleteAll([
      ...photos.docs.map((doc) => doc.ref),
      documents.doc(COLLECTION.USUARIOS, user.uid),
      documents.doc(COLLECTION.USUARIO_GRUPOS, user.uid),
    ]);
    // Until this call the user stays signed in, which a new attempt needs, as signedIn throws
    // without one. The phone's storage is cleared only once the account is gone.
    await auth.deleteAccount(password);
    await this.storage.clear();
  }

  private async deleteAll(refs: DocumentReference[]): Promise<void> {
    // 1,200 references go as batches of 500, 500 and 200, and an empty list writes nothing. Each
    // batch stands alone: if the second fails, the first stays deleted.
    for (let start = 0; start < refs.length; start += BATCH_WRITES) {
      const writes = refs
        .slice(start, start + BATCH_WRITES)
        .map((ref): BatchWrite => ({ op: 'delete', ref }));
      await this.cloud.documents.writeBatch(writes);
    }
  }

  private measurements(uid: string) {
    return this.medidas.filter(this.cloud.documents.collection(COLLECTION.MEDIDAS), uid);
  }

  private photos(uid: string) {
    return this.cloud.documents.collection(COLLECTION.USUARIOS, uid, COLLECTION.PHOTOS);
  }

  private signedIn() {
    const user = this.cloud.auth.currentUser;
    if (!user) throw new CloudError('unauthenticated', 'Nenhum usuário conectado');
    return user;
  }
}

async function downloaded(url: string): Promise<Uint8Array> {
  const response = await fetch(url);
  // fetch resolves even for a 404, so without this check the error page's bytes would land in the
  // copy as a photo.
  if (!response.ok) throw new CloudError('unavailable', `A photo could not be read: ${url}`);
  return new Uint8Array(await response.arrayBuffer());
}
