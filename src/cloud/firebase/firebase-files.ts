import { getDownloadURL, ref, uploadBytes, type FirebaseStorage } from 'firebase/storage';
import type { CloudFiles } from '../port';
import { passingCodes } from './sdk-values';

/** Photo files in Cloud Storage for Firebase. */
export class FirebaseFiles implements CloudFiles {
  constructor(private readonly storage: FirebaseStorage) {}

  async uploadBytes(path: string, bytes: Blob, contentType: string): Promise<void> {
    await passingCodes(uploadBytes(ref(this.storage, path), bytes, { contentType }));
  }

  getDownloadURL(path: string): Promise<string> {
    return passingCodes(getDownloadURL(ref(this.storage, path)));
  }
}
