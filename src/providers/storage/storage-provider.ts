import { Injectable, inject } from '@angular/core';
import { CLOUD } from '../../cloud/cloud';
import { dataURItoBlob } from '../../core/utils/images';

const JPEG = 'image/jpeg';

/** The file store, for the progress photos. */
@Injectable({ providedIn: 'root' })
export class StorageProvider {
  private readonly files = inject(CLOUD).files;

  /**
   * Stores a JPEG picture (a data URL, or bare base64) at `filename` and answers its download
   * URL; an empty picture stores nothing and answers undefined.
   */
  async upload(filename: string, image: string | null | undefined): Promise<string | undefined> {
    if (!image) return undefined;
    const dataUrl = image.includes('base64') ? image : `data:${JPEG};base64,${image}`;
    const bytes = dataURItoBlob(dataUrl, JPEG);
    if (!bytes) throw new Error('A imagem não pôde ser lida');
    await this.files.uploadBytes(filename, bytes, JPEG);
    return this.files.getDownloadURL(filename);
  }
}
