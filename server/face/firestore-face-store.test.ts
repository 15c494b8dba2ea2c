/*
 * Runs the Firestore face store against the emulators, first alone under the shared contract, then
 * behind two real face servers, and last from the client side of the security rules. Servers and
 * stores go through firebase-admin, which bypasses the rules, while the rules tests use the client
 * SDK, which is bound by them. The outer hook must set the emulator's address before a store opens
 * its app, so stores are built inside hooks or factories and not while the suites are being
 * declared.
 */
import {
  assertFails,
  initializeTestEnvironment,
  type RulesTestEnvironment,
} from '@firebase/rules-unit-testing';
import { doc, getDoc, setDoc, setLogLevel, type Firestore } from 'firebase/firestore';
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { describeWithEmulators } from '../../src/cloud/testing/describe-with-emulators.js';
import { faceReferencesContract } from '../test-support/face-references-contract.js';
import { pictureOf, startFaceServer, type TestFaceServer } from '../test-support/face.js';
import { FACE_COLLECTION, firestoreFaceStore } from './firestore-face-store.js';

// The first picture waits for a face worker to load its models, which a busy machine slows down.
vi.setConfig({ testTimeout: 120_000, hookTimeout: 120_000 });

/** A project of its own, so that these documents never meet the other emulator tests'. */
const PROJECT = 'demo-desafio-faces';
/**
 * Resolved against this module, so the working directory of the test run does not matter.
 */
const RULES = new URL('../../firebase/firestore.rules', import.meta.url);

describeWithEmulators('face references in Firestore', (emulators) => {
  // firebase-admin takes the emulator from the environment when a store opens its app.
  beforeAll(() =>
    vi.stubEnv(
      'FIRESTORE_EMULATOR_HOST',
      `${emulators.firestore.host}:${emulators.firestore.port}`,
    ),
  );
  afterAll(() => vi.unstubAllEnvs());

  // The contract gets a factory rather than a store: each call opens an app under a new name,
  // after the emulator's address is in the environment.
  describe('FirestoreFaceStore', () => {
    faceReferencesContract(() => firestoreFaceStore(PROJECT));
  });

  describe('two face servers on one project', () => {
    let servers: TestFaceServer[];
    // Each server gets a store and app of its own, as two machines would, so Firestore is the only
    // place shown here where their references can meet.
    beforeAll(async () => {
      servers = await Promise.all(
        [1, 2].map(() =>
          startFaceServer({ workers: 1, queueLimit: 4, references: firestoreFaceStore(PROJECT) }),
        ),
      );
    });
    afterAll(() => Promise.all(servers.map((server) => server.close())));

    // Sends the picture as the account it concerns: the same address goes into the body and the
    // session headers.
    const send = (
      server: TestFaceServer,
      path: string,
      email: string,
      picture: 'hopper_a' | 'hopper_b' | 'astro_a',
    ) =>
      server.post(
        path,
        { idUsuario: email, imagemUsuario: pictureOf(picture) },
        server.headersOf(email),
      );

    it('verifies on one a face registered on the other', async () => {
      // The time makes the address new on each run; a document left in a running emulator would
      // turn the expected 201 into 409.
      const email = `shared.${Date.now()}@example.com`;
      expect((await send(servers[0]!, '/cadastro/novo', email, 'hopper_a')).status).toBe(201);
      const same = await send(servers[1]!, '/verificacao', email, 'hopper_b');
      expect(same.body['mesmaPessoa']).toBe(true);
      const stranger = await send(servers[1]!, '/verificacao', email, 'astro_a');
      expect(stranger.body['mesmaPessoa']).toBe(false);
      // The second registration is refused although this server never handled the first: the
      // transaction in register finds the document already there.
      expect((await send(servers[1]!, '/cadastro/novo', email, 'astro_a')).status).toBe(409);
    });

    it('leaves one registration when both register one address at once', async () => {
      const email = `race.${Date.now()}@example.com`;
      const answers = await Promise.all([
        send(servers[0]!, '/cadastro/novo', email, 'hopper_a'),
        send(servers[1]!, '/cadastro/novo', email, 'astro_a'),
      ]);
      // Either server may win, so the statuses are sorted before they are compared.
      expect(answers.map((answer) => answer.status).sort()).toEqual([201, 409]);
      // No verification has run yet, so nothing is learnt and the list holds the registration
      // alone.
      expect(await servers[0]!.references.referencesOf(email)).toHaveLength(1);
      // The winner's face is the one both servers now compare with.
      const winner = answers[0]!.status === 201 ? 'hopper_b' : 'astro_a';
      for (const server of servers) {
        expect((await send(server, '/verificacao', email, winner)).body['mesmaPessoa']).toBe(true);
      }
    });
  });

  describe('security rules', () => {
    let rules: RulesTestEnvironment;
    beforeAll(async () => {
      setLogLevel('silent');
      rules = await initializeTestEnvironment({
        projectId: PROJECT,
        firestore: { ...emulators.firestore, rules: readFileSync(RULES, 'utf8') },
      });
    });
    afterAll(() => rules.cleanup());

    it('close the face references to every client, their owner included', async () => {
      const email = 'owner@example.com';
      const owner = rules
        .authenticatedContext('owner', { email })
        .firestore() as unknown as Firestore;
      // No such document exists, which does not weaken the check: an allowed read would succeed
      // with an empty snapshot, and assertFails would then reject.
      const face = doc(owner, FACE_COLLECTION, 'any');
      await assertFails(getDoc(face));
      // The document carries the owner's own address, so a rule that let owners write their own
      // entry would fail here.
      await assertFails(setDoc(face, { email, registration: 'x' }));
      const stranger = rules.unauthenticatedContext().firestore() as unknown as Firestore;
      await assertFails(getDoc(doc(stranger, FACE_COLLECTION, 'any')));
    });
  });
});
