/*
 * Runs the sign-up, sign-in and address lookup of AuthenticationProvider through cloud clients,
 * then reads the stored documents back as the signed-in user. The first group takes its clients
 * from describeClouds; the second starts its own Auth emulator, turns e-mail enumeration
 * protection on there, and builds a separate client for each phone. The Angular compiler is
 * imported ahead of the decorated classes, which need it when they are compiled at run time.
 */
import '@angular/compiler';
import { inMemoryPersistence } from 'firebase/auth';
import { afterAll, beforeAll, expect, it, onTestFinished, vi } from 'vitest';
import { createFirebaseCloud } from '../../cloud/firebase/firebase-cloud';
import type { Cloud } from '../../cloud/port';
import { DocumentReference, Timestamp } from '../../cloud/values';
import { describeClouds, newAddress } from '../../cloud/testing/clouds-under-test';
import { describeWithEmulators } from '../../cloud/testing/describe-with-emulators';
import { startAuthEmulator, type RunningEmulator } from '../../cloud/testing/emulators';
import { AuthenticationProvider } from './authentication-provider';
import { phoneServices } from '../testing/phone-services';

/** The account service of a phone of `cloud`. */
function accountsOf(cloud: Cloud): AuthenticationProvider {
  return phoneServices(cloud).get(AuthenticationProvider);
}

/** The user's two account documents, as the user reads them. */
async function accountDocuments(cloud: Cloud, uid: string) {
  const { documents } = cloud;
  const [user, index] = await Promise.all([
    documents.getDoc(documents.doc('usuarios', uid)),
    documents.getDoc(documents.doc('usuario_grupos', uid)),
  ]);
  return { user: user.data(), index: index.data() };
}

describeClouds('AuthenticationProvider accounts', (under) => {
  it('signs up with the user document and an empty group index', async () => {
    const cloud = under.newClient();
    const accounts = accountsOf(cloud);
    const email = newAddress();
    expect(await accounts.isEmailRegistered(email)).toBe(false);
    // The spaces around the name are deliberate: the stored `nome` must come out trimmed.
    const { user } = await accounts.register(email, 'segredo1', ' Ana Paula ');
    expect(user.email).toBe(email);
    const stored = await accountDocuments(cloud, user.uid);
    // Compares the whole document, so a missing or an unexpected field fails. The dates are
    // written as Date and read back as Timestamp.
    expect(stored.user).toEqual({
      email,
      emailKey: email.toLowerCase(),
      nome: 'Ana Paula',
      id: user.uid,
      metadata: {
        usuario: user.uid,
        dataInclusao: expect.any(Timestamp),
        dataAlteracao: expect.any(Timestamp),
      },
    });
    // An empty object does not equal undefined, so this also proves that the index document was
    // created.
    expect(stored.index).toEqual({});
    expect(await accounts.isEmailRegistered(email)).toBe(true);
  });

  it('writes at sign-in what a sign-up left missing, and keeps what exists', async () => {
    const cloud = under.newClient();
    const email = newAddress();
    // An account whose sign-up stopped before its documents were written.
    const { uid } = await cloud.auth.createUserWithEmailAndPassword(email, 'segredo1');
    // Creating an account signs it in; leaving first makes the login below a sign-in of its own.
    await cloud.auth.signOut();
    const accounts = accountsOf(cloud);

    await accounts.login(email, 'segredo1');
    const repaired = await accountDocuments(cloud, uid);
    // Matches only part of the document: the repair also writes the lookup key and fresh dates. It
    // has no name to store, since login passes none.
    expect(repaired.user).toMatchObject({ email, id: uid, metadata: { usuario: uid } });
    expect(repaired.index).toEqual({});

    // Any field in the index will do here: a repair that overwrote the document instead of merging
    // would lose it.
    const group = new DocumentReference('grupos/grupoGuardado00000');
    await cloud.documents.setDoc(
      cloud.documents.doc('usuario_grupos', uid),
      { [group.id]: group },
      { merge: true },
    );
    await cloud.auth.signOut();
    await accounts.login(email, 'segredo1');
    // The dates in `repaired.user` make this strict: a second write of the user document would
    // stamp new ones and break the equality.
    expect(await accountDocuments(cloud, uid)).toEqual({
      user: repaired.user,
      index: { [group.id]: group },
    });
  });

  it('gives an older user document the lookup key of its address at sign-in', async () => {
    const cloud = under.newClient();
    // The capital A makes the address differ from its lower-case key, so copying the address
    // unchanged into emailKey would fail.
    const email = `Antiga.${newAddress()}`;
    const { uid } = await cloud.auth.createUserWithEmailAndPassword(email, 'segredo1');
    const now = Timestamp.now();
    // Lacks emailKey, which triggers the update at sign-in, and also dataAlteracao, which must
    // stay absent because only the key is added.
    const older = { email, id: uid, metadata: { usuario: uid, dataInclusao: now } };
    await cloud.documents.setDoc(cloud.documents.doc('usuarios', uid), older);
    await cloud.auth.signOut();
    await accountsOf(cloud).login(email, 'segredo1');
    expect((await accountDocuments(cloud, uid)).user).toEqual({
      ...older,
      emailKey: email.toLowerCase(),
    });
  });
});

// New Firebase projects answer every address as unregistered (e-mail enumeration protection).
// The protection is a setting of a whole project, and the client SDK reaches only the Auth
// emulator's own project (tenants take their project's setting): so these cases start an Auth
// emulator of their own rather than turn it on for the project every other test file shares.
describeWithEmulators(
  'AuthenticationProvider on a Firebase project with e-mail enumeration protection',
  (emulators) => {
    const PROJECT = 'demo-protegido';
    let auth: RunningEmulator;
    let phones = 0;

    beforeAll(async () => {
      // Waits for an emulator to start, hence the 60 seconds given to this hook.
      auth = await startAuthEmulator(PROJECT);
      const answer = await fetch(`${auth.url}/emulator/v1/projects/${PROJECT}/config`, {
        method: 'PATCH',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ emailPrivacyConfig: { enableImprovedEmailPrivacy: true } }),
      });
      // Reads the setting back from the answer, so a refused change stops the group here instead
      // of surfacing as puzzling failures in the cases.
      expect(await answer.json()).toMatchObject({
        emailPrivacyConfig: { enableImprovedEmailPrivacy: true },
      });
    }, 60_000);
    // `auth` is still undefined if the emulator failed to start, and the cleanup must not hide
    // that error with its own.
    afterAll(() => auth?.stop());

    const phone = (): Cloud => {
      // Each call builds a client with a name of its own (protegido1, protegido2 and so on) and a
      // sign-in kept in memory, so phones do not share a session.
      const cloud = createFirebaseCloud({
        settings: { projectId: PROJECT, apiKey: 'emulator' },
        name: `protegido${++phones}`,
        persistence: inMemoryPersistence,
        emulators: { auth: auth.url, firestore: emulators.firestore },
      });
      onTestFinished(() => cloud.close());
      return cloud;
    };

    /** An address with an account, signed out again. */
    async function existingAddress(): Promise<string> {
      // The account is created from another phone, so the provider under test has no memory of the
      // address.
      const cloud = phone();
      const email = newAddress();
      await cloud.auth.createUserWithEmailAndPassword(email, 'segredo1');
      await cloud.auth.signOut();
      return email;
    }

    it('logs that the protection is on when a sign-up it allowed meets an existing account', async () => {
      const email = await existingAddress();
      // The lookup and the sign-up must go through this same instance: the address answered as new
      // is remembered in a private field of the provider.
      const accounts = accountsOf(phone());
      const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      onTestFinished(() => log.mockRestore());

      // The address has an account, yet the answer is false: the protection hides its sign-in
      // methods. This answer is what arms the log message.
      expect(await accounts.isEmailRegistered(email)).toBe(false);
      await expect(accounts.register(email, 'segredo1')).rejects.toMatchObject({
        code: 'auth/email-already-in-use',
      });
      expect(log).toHaveBeenCalledTimes(1);
      // One argument only, naming the protection first and the deploy guide after it; the error
      // itself still reaches the caller through the rejection.
      expect(log.mock.calls[0]).toEqual([
        expect.stringMatching(/proteção contra enumeração de e-mails.*docs\/deploy-firebase\.md/),
      ]);
      // With the protection on, a wrong password is reported by this general code, which does not
      // tell whether the address exists.
      await expect(accounts.login(email, 'errada1')).rejects.toMatchObject({
        code: 'auth/invalid-credential',
      });
    });

    it('logs nothing for an address it was not asked about', async () => {
      const email = await existingAddress();
      const accounts = accountsOf(phone());
      const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      onTestFinished(() => log.mockRestore());

      // Asks about a different address, so the remembered one does not equal `email` and the
      // refusal below is an ordinary duplicate sign-up.
      expect(await accounts.isEmailRegistered(newAddress())).toBe(false);
      await expect(accounts.register(email, 'segredo1')).rejects.toMatchObject({
        code: 'auth/email-already-in-use',
      });
      expect(log).not.toHaveBeenCalled();
    });
  },
);
