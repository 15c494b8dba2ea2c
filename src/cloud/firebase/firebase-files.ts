import type { FirebaseApp } from 'firebase/app';
import type { CloudFiles } from '../port';
import { passingCodes } from './sdk-errors';

// The file store is used only when a photo is saved: its SDK loads then, not at start.
const storageOf = async (app: FirebaseApp) => {
  const sdk = await import('firebase/storage');
  return { sdk, storage: sdk.getStorage(app) };
};

/** Photo files in Cloud Storage for Firebase. */
export class FirebaseFiles implements CloudFiles {
  constructor(private readonly app: FirebaseApp) {}

  async uploadBytes(path: string, bytes: Blob, contentType: string): Promise<void> {
    const { sdk, storage } = await storageOf(this.app);
    await passingCodes(sdk.uploadBytes(sdk.ref(storage, path), bytes, { contentType }));
  }

  async getDownloadURL(path: string): Promise<string> {
    const { sdk, storage } = await storageOf(this.app);
    return passingCodes(sdk.getDownloadURL(sdk.ref(storage, path)));
  }

  async deleteFile(path: string): Promise<void> {
    const { sdk, storage } = await storageOf(this.app);
    await passingCodes(sdk.deleteObject(sdk.ref(storage, path))).catch((error: unknown) => {
      if ((error as { code?: string }).code !== 'storage/object-not-found') throw error;
    });
  }
}
