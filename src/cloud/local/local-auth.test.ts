/*
 * Checks against a real test backend how a kept session survives a restart and how a client learns
 * that it has ended. Clients given the same store act as one phone restarted, and a copied store
 * acts as another device holding the same token. The two tests cover the two ways to learn of a
 * refusal: the HTTP check at start and the document socket.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackend, type TestBackend } from '../../../server/test-support/backend';
import type { CloudUser } from '../port';
import type { SessionStore } from './local-auth';
import { Deliveries, memoryStore, newClient } from './test-clients';

let backend: TestBackend;
beforeAll(async () => (backend = await startBackend()));
afterAll(() => backend.dispose());

let counter = 0;
/**
 * The counter and the time keep addresses distinct, so no sign-up meets an existing account.
 */
const newAddress = (): string => `conta${++counter}.${Date.now()}@exemplo.com`;

describe('sessions of the local adapter', () => {
  it('keeps the sign-in across app restarts, and drops one the server refuses', async () => {
    const store = memoryStore();
    const first = newClient(backend.baseUrl, store);
    const { uid } = await first.auth.createUserWithEmailAndPassword(newAddress(), 'segredo1');
    // Copied now because signOut removes the session from the original store.
    const keptBeforeSignOut = copyOf(store);

    const restarted = newClient(backend.baseUrl, store);
    const reports = new Deliveries<CloudUser | null>();
    restarted.auth.onAuthStateChanged(reports.push);
    expect((await reports.until(1))?.uid).toBe(uid);

    // Signed out elsewhere: an app that still keeps the token starts signed out and forgets it.
    await first.auth.signOut();
    const stale = newClient(backend.baseUrl, keptBeforeSignOut);
    const staleReports = new Deliveries<CloudUser | null>();
    stale.auth.onAuthStateChanged(staleReports.push);
    expect(await staleReports.until(1)).toBeNull();
    // The 401 to the start-up check must also erase the stored session, or the next start would
    // try it again.
    expect(keptBeforeSignOut.getItem('cloud.session')).toBeNull();
  });

  it('reports a signed-out state when the document connection refuses the session', async () => {
    const store = memoryStore();
    const first = newClient(backend.baseUrl, store);
    const user = await first.auth.createUserWithEmailAndPassword(newAddress(), 'segredo1');
    const token = await first.auth.getIdToken();
    const second = newClient(backend.baseUrl, copyOf(store));
    const reports = new Deliveries<CloudUser | null>();
    second.auth.onAuthStateChanged(reports.push);
    // Waiting for this report lets the start-up check pass while the session is alive, so the
    // later null has to come from the socket.
    expect((await reports.until(1))?.uid).toBe(user.uid);
    // Both clients hold the same token, so signing out on the first ends the session of the
    // second.
    expect(await second.auth.getIdToken()).toBe(token);

    await first.auth.signOut();
    // The next use of the documents opens the socket with the dead token.
    second.documents.onSnapshot(second.documents.doc('usuario_grupos', user.uid), () => undefined);
    expect(await reports.until(2)).toBeNull();
  });
});

/**
 * Gives a separate store with the same session, so later changes to one do not reach the other.
 * Without a session the copy stays empty.
 */
function copyOf(store: SessionStore): SessionStore {
  const copy = memoryStore();
  const session = store.getItem('cloud.session');
  if (session) copy.setItem('cloud.session', session);
  return copy;
}
