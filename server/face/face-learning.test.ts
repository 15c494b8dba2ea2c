/*
 * Runs whole requests against one server to check when a verified picture becomes a further
 * reference for its account. Registration, weak match, dark picture, strong matches and self-match
 * all use the same address, and each test builds on the references that the earlier ones left, so
 * their order matters. Besides the answers, the tests read the stored references directly from the
 * server.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  fixtureBytes,
  pictureOf,
  startFaceServer,
  type FaceFixture,
  type TestFaceServer,
} from '../test-support/face.js';
import { withFault } from '../test-support/face-variants.js';
import { MAX_LEARNT_REFERENCES } from './face-references.js';

// The first picture waits for a face worker to load its models, which a busy machine slows down.
vi.setConfig({ testTimeout: 120_000, hookTimeout: 120_000 });

let server: TestFaceServer;

// A low threshold lets a stranger pass, to show that passing alone teaches nothing.
beforeAll(async () => {
  server = await startFaceServer({ threshold: 0.2, learnThreshold: 0.8 });
});

afterAll(async () => {
  await server.close();
});

const send = (path: string, email: string, picture: FaceFixture | Buffer) =>
  server.post(
    path,
    { idUsuario: email, imagemUsuario: pictureOf(picture) },
    server.headersOf(email),
  );

describe('references learnt from verifications', () => {
  const email = 'changing@example.com';
  const references = () => server.references.referencesOf(email);
  let registration: Float32Array;

  beforeAll(async () => {
    expect((await send('/cadastro/novo', email, 'hopper_a')).status).toBe(201);
    // Kept as the yardstick for the later tests, which compare the first stored reference with it.
    [registration] = (await references())!;
  });

  it('are not learnt from a weak match, even one that passes', async () => {
    const weak = await send('/verificacao', email, 'astro_a');
    expect(weak.body['mesmaPessoa']).toBe(true);
    expect(weak.body['similaridade']).toBeLessThan(0.8);
    expect(await references()).toEqual([registration]);
  });

  it('are not learnt from a picture the quality gate refuses', async () => {
    const dark = await send('/verificacao', email, withFault(fixtureBytes('hopper_b'), 'dark'));
    expect(dark.status).toBe(422);
    expect(await references()).toHaveLength(1);
  });

  it('grow from strong matches up to the limit, the registration kept first', async () => {
    const strong: FaceFixture[] = ['hopper_b', 'hopper_c'];
    // Six rounds alternate hopper_c and hopper_b, and the stored count runs 2, 3, 4, 5, 5, 5. The
    // last four learnt are c, b, c, b, so hopper_c is still there for the next test. A picture
    // that was already learnt is added again.
    for (let count = 1; count <= MAX_LEARNT_REFERENCES + 2; count++) {
      const answer = await send('/verificacao', email, strong[count % 2]!);
      expect(answer.body['similaridade']).toBeGreaterThanOrEqual(0.8);
      const kept = (await references())!;
      expect(kept).toHaveLength(1 + Math.min(count, MAX_LEARNT_REFERENCES));
      expect(kept[0]).toEqual(registration);
    }
  });

  it('compare a new picture with every reference and answer the best', async () => {
    // hopper_c was learnt, so it now matches itself exactly.
    const answer = await send('/verificacao', email, 'hopper_c');
    expect(answer.body['similaridade']).toBe(1);
  });
});
