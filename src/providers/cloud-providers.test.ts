/*
 * Tries FirestoreProvider and StorageProvider against cloud clients with a user signed in. Each
 * case calls `providers`, which signs in and returns both services along with the client and the
 * uid that the user's own paths are built from. Document cases and empty pictures run under
 * describeClouds, while real file contents run on the local adapter only.
 */
import '@angular/compiler';
import { expect, it } from 'vitest';
import { Timestamp } from '../cloud/values';
import {
  describeClouds,
  describeLocalOnly,
  signedIn,
  type CloudUnderTest,
} from '../cloud/testing/clouds-under-test';
import { FirestoreProvider } from './firestore/firestore-provider';
import { StorageProvider } from './storage/storage-provider';
import { phoneServices } from './testing/phone-services';

async function providers(under: CloudUnderTest) {
  const cloud = await signedIn(under);
  const injector = phoneServices(cloud);
  // The uid is read with a non-null assertion, which relies on signedIn having left an account in
  // the client.
  return {
    cloud,
    uid: cloud.auth.currentUser!.uid,
    firestore: injector.get(FirestoreProvider),
    storage: injector.get(StorageProvider),
  };
}

// The smallest JPEG: start of image, end of image.
const JPEG_BASE64 = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0xff, 0xd9]).toString(
  'base64',
);

describeClouds('FirestoreProvider', (under) => {
  it('writes whole documents and reads them with their handle', async () => {
    const { uid, firestore } = await providers(under);
    await firestore.set(`usuarios/${uid}/fotos`, '20190305', { url: 'a', data: new Date(0) });
    // Writes the same document again with both fields changed, so the read below must show the
    // second write.
    await firestore.set(`usuarios/${uid}/fotos`, '20190305', { url: 'b', data: new Date(1000) });
    const read = await firestore.getDoc(`usuarios/${uid}/fotos`, '20190305');
    expect(read.ref.exists()).toBe(true);
    expect(read.doc.path).toBe(`usuarios/${uid}/fotos/20190305`);
    // 1000 milliseconds come back as 1 second and 0 nanoseconds: dates go in as Date and are read
    // as Timestamp.
    expect(read.data).toEqual({ data: new Timestamp(1, 0), url: 'b' });
  });

  it('reads a missing document as not existing, with empty data', async () => {
    const { firestore } = await providers(under);
    const read = await firestore.getDoc('grupos', 'semGrupo000000000000');
    expect(read.ref.exists()).toBe(false);
    // Missing data reads as an empty object, so existence has to be judged by `ref.exists()`, not
    // by `data`.
    expect(read.data).toEqual({});
    expect(read.doc.id).toBe('semGrupo000000000000');
  });
});

describeClouds('StorageProvider', (under) => {
  it.each([[''], [null], [undefined]])(
    'stores nothing for an empty picture (%j)',
    async (image) => {
      const { uid, storage } = await providers(under);
      // No URL comes back, which is how a caller can tell that nothing was stored.
      expect(await storage.upload(`usuarios/${uid}/fotos/20190307.jpg`, image)).toBeUndefined();
    },
  );
});

// Cloud Storage has no emulator on this machine (firebase-tools would download its rules
// runtime), so the stored files are tried on the embedded backend only.
describeLocalOnly(
  'StorageProvider files',
  'Cloud Storage has no emulator here: the file cases run on the local adapter only',
  (under) => {
    it('stores bare base64 and the matching data URL alike, behind a download URL', async () => {
      const { uid, storage } = await providers(under);
      const bare = await storage.upload(`usuarios/${uid}/fotos/20190305.jpg`, JPEG_BASE64);
      const full = await storage.upload(
        `usuarios/${uid}/fotos/20190306.jpg`,
        `data:image/jpeg;base64,${JPEG_BASE64}`,
      );
      // Downloads the file and encodes it again, so both uploads compare with the same constant.
      // The content type matters most for the bare upload, whose text names none.
      const bytes = async (url: string | undefined) => {
        const response = await fetch(url!);
        expect(response.headers.get('content-type')).toBe('image/jpeg');
        return Buffer.from(await response.arrayBuffer()).toString('base64');
      };
      expect(await bytes(bare)).toBe(JPEG_BASE64);
      expect(await bytes(full)).toBe(JPEG_BASE64);
      // The contents are equal but the paths differ, so each file needs its own URL.
      expect(bare).not.toBe(full);
    });
  },
);
