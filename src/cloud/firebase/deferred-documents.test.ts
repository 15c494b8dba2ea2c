/*
 * Checks how DeferredDocuments behaves before, during and after its load, against a test backend
 * shared by all the cases. A helper signs in a client and holds its documents behind a promise, so
 * each case decides when loading ends. The last case uses a loader that rejects and needs no
 * client.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackend, type TestBackend } from '../../../server/test-support/backend';
import { Deliveries, signedInClient } from '../local/test-clients';
import { CloudError, type CloudDocuments, type DocumentSnapshot } from '../port';
import { DeferredDocuments } from './deferred-documents';

let backend: TestBackend;
beforeAll(async () => (backend = await startBackend()));
afterAll(() => backend.dispose());

/** Real documents of a signed-in phone, handed over only when `release` is called. */
async function heldBack() {
  const cloud = await signedInClient(backend.baseUrl);
  // The promise runs its callback at once, so `release` is assigned before `heldBack` returns it.
  let release!: () => void;
  const ready = new Promise<CloudDocuments>(
    (resolve) => (release = () => resolve(cloud.documents)),
  );
  const path = `usuarios/${cloud.auth.currentUser!.uid}/fotos/20240101`;
  return { cloud, release, deferred: new DeferredDocuments(() => ready), path };
}

describe('documents still loading', () => {
  it('starts a live read made while loading, once loaded', async () => {
    const { deferred, release, path } = await heldBack();
    const deliveries = new Deliveries<DocumentSnapshot>();
    deferred.onSnapshot(deferred.doc(path), deliveries.push);
    // Queued behind the same promise as the live read, so it must not be awaited before
    // `release()`, or the test would hang.
    const write = deferred.setDoc(deferred.doc(path), { url: 'u', data: new Date(0) });
    release();
    await write;
    expect((await deliveries.untilSeen((snapshot) => snapshot.exists())).data()).toMatchObject({
      url: 'u',
    });
  });

  it('never starts a live read stopped before the load ended', async () => {
    const { cloud, deferred, release, path } = await heldBack();
    const stopped = new Deliveries<DocumentSnapshot>();
    // The trailing call unsubscribes immediately, while the load is still pending.
    deferred.onSnapshot(deferred.doc(path), stopped.push)();
    // A second read of the same path acts as the yardstick: once it has seen the document, a read
    // wrongly started for `stopped` would have had its chance to deliver too.
    const following = new Deliveries<DocumentSnapshot>();
    deferred.onSnapshot(deferred.doc(path), following.push);
    release();
    await cloud.documents.setDoc(cloud.documents.doc(path), { url: 'u', data: new Date(0) });
    await following.untilSeen((snapshot) => snapshot.exists());
    expect(stopped.all).toEqual([]);
  });

  it('reports a failed load to reads, writes and live reads', async () => {
    const failure = new CloudError('unavailable', 'the document database did not load');
    const deferred = new DeferredDocuments(() => Promise.reject(failure));
    const errors = new Deliveries<CloudError>();
    deferred.onSnapshot(deferred.doc('usuarios/x'), () => undefined, errors.push);
    // `toBe` demands the very same error object, so wrapping or copying it would fail the case.
    await expect(deferred.getDoc(deferred.doc('usuarios/x'))).rejects.toBe(failure);
    await expect(deferred.setDoc(deferred.doc('usuarios/x'), {})).rejects.toBe(failure);
    expect(await errors.until(1)).toBe(failure);
  });
});
