/*
 * Checks the quality gate in two ways. The first part spoils fixture photographs and sends them
 * through registration and verification on one shared server, expecting a 422 with the fault's own
 * code and an account that stays usable. The second part calls the gate's function directly with
 * made-up measures, which also covers turned and nodding faces, for which no spoilt picture is
 * made here.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  fixtureBytes,
  pictureOf,
  startFaceServer,
  type FaceFixture,
  type TestFaceServer,
} from '../test-support/face.js';
import { withFault, type PictureFault } from '../test-support/face-variants.js';
import { DEFAULT_QUALITY, qualityRefusal } from './face-quality.js';
import type { FaceMeasures } from './human-describer.js';

// The first picture waits for a face worker to load its models, which a busy machine slows down.
vi.setConfig({ testTimeout: 120_000, hookTimeout: 120_000 });

let server: TestFaceServer;

beforeAll(async () => {
  server = await startFaceServer();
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

const FAULTS: [PictureFault, string][] = [
  ['small', 'face-too-small'],
  ['upside-down', 'face-not-upright'],
  ['dark', 'too-dark'],
  ['bright', 'too-bright'],
  ['blurred', 'too-blurred'],
];

// Two people, so that no limit is tuned to one face; each fault still leaves a face to find.
const PEOPLE: [FaceFixture, FaceFixture][] = [
  ['hopper_a', 'hopper_b'],
  ['astro_b', 'astro_c'],
];

describe.each(PEOPLE)('pictures made from %s', (spoilt, good) => {
  let faulty: Map<PictureFault, Buffer>;
  beforeAll(() => {
    // Each spoilt picture is made once per person and shared by the registration and verification
    // tests below.
    faulty = new Map(FAULTS.map(([fault]) => [fault, withFault(fixtureBytes(spoilt), fault)]));
  });

  it.each(FAULTS)(
    'a %s face is refused at registration, and nothing is kept',
    async (fault, code) => {
      // Fault, person and route all go into the address, so no case meets a face that another one
      // registered.
      const email = `${fault}.${spoilt}.register@example.com`;
      const answer = await send('/cadastro/novo', email, faulty.get(fault)!);
      expect(answer.status).toBe(422);
      expect(answer.body['error']).toBe(code);
      expect(answer.body['message']).toEqual(expect.any(String));
      const checked = await server.post(
        '/cadastro/checar',
        { idUsuario: email },
        server.headersOf(email),
      );
      expect(checked.body['resposta']).toBe(false);
      // The same account still registers a good picture afterwards.
      expect((await send('/cadastro/novo', email, good)).status).toBe(201);
    },
  );

  it.each(FAULTS)('a %s face is refused at verification', async (fault, code) => {
    const email = `${fault}.${spoilt}.verify@example.com`;
    expect((await send('/cadastro/novo', email, good)).status).toBe(201);
    const answer = await send('/verificacao', email, faulty.get(fault)!);
    expect(answer.status).toBe(422);
    expect(answer.body['error']).toBe(code);
    // The same photograph without the fault passes, so the refusal came from the fault and not
    // from the face.
    const untouched = await send('/verificacao', email, spoilt);
    expect(untouched.status).toBe(200);
    expect(untouched.body['mesmaPessoa']).toBe(true);
  });
});

describe('qualityRefusal', () => {
  const good: FaceMeasures = {
    size: 180,
    roll: -3,
    yaw: 2,
    pitch: 8,
    detectorScore: 0.9,
    turnedDetectorScore: 0.5,
    brightness: 120,
    sharpness: 0.3,
  };

  it('passes a face within every limit, up to the limits themselves', () => {
    expect(qualityRefusal(good, DEFAULT_QUALITY)).toBeUndefined();
    // The gate compares strictly, so a value equal to its limit passes; the roll of -35 and the
    // pitch of -30 show that the sign is dropped first.
    const atLimits: FaceMeasures = {
      ...good,
      size: DEFAULT_QUALITY.minFaceSize,
      roll: -DEFAULT_QUALITY.maxRoll,
      yaw: DEFAULT_QUALITY.maxYaw,
      pitch: -DEFAULT_QUALITY.maxPitch,
      brightness: DEFAULT_QUALITY.minBrightness,
      sharpness: DEFAULT_QUALITY.minSharpness,
    };
    expect(qualityRefusal(atLimits, DEFAULT_QUALITY)).toBeUndefined();
  });

  // Each row spoils one measure of a good face, so the code can come from that check alone. For
  // example, a turned score of 0.91 beats the upright 0.9 and refuses the face although its roll
  // is only -3.
  it.each([
    [{ size: 99 }, 'face-too-small'],
    [{ roll: 40 }, 'face-not-upright'],
    [{ roll: -179 }, 'face-not-upright'],
    [{ turnedDetectorScore: 0.91 }, 'face-not-upright'],
    [{ yaw: -45 }, 'face-not-frontal'],
    [{ pitch: 35 }, 'face-not-frontal'],
    [{ brightness: 10 }, 'too-dark'],
    [{ brightness: 240 }, 'too-bright'],
    [{ sharpness: 0.02 }, 'too-blurred'],
  ] as [Partial<FaceMeasures>, string][])('refuses %o as %s', (change, code) => {
    const refusal = qualityRefusal({ ...good, ...change }, DEFAULT_QUALITY);
    expect(refusal?.statusCode).toBe(422);
    expect(refusal?.code).toBe(code);
  });
});
