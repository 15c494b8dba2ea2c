import { createRequire } from 'node:module';
import { join } from 'node:path';
import type { Config, Human as HumanInstance, Tensor } from '@vladmandic/human';
import { DISK_SCHEME, registerDiskModels } from './disk-models.js';
import { decodeJpeg } from './jpeg-pixels.js';
import { packageDir } from './package-dir.js';
import { measureFace, type PictureMeasures, type PixelBox } from './picture-measures.js';

type HumanModule = { Human: new (config: Partial<Config>) => HumanInstance };

/** Below this the detector takes shadows and hair for extra faces. */
const MIN_FACE_CONFIDENCE = 0.5;
/** Enough to tell one face from several; the picture is refused either way beyond one. */
const MAX_FACES_COUNTED = 5;
const DEGREES = 180 / Math.PI;

/** What the quality gate judges a face by. */
export interface FaceMeasures extends PictureMeasures {
  /** Width of the face's box, in pixels of the picture. */
  size: number;
  /** Head pose in degrees: tilt in the picture's plane, turn left or right, nod up or down. */
  roll: number;
  yaw: number;
  pitch: number;
  /**
   * The detector's confidence in the face as shown, and in the picture turned half a turn (0 when
   * it finds nothing there). The models fit an upside-down face as if it were upright, so the
   * pose cannot tell; the detector likes the upright way round better.
   */
  detectorScore: number;
  turnedDetectorScore: number;
}

export interface DescribedFace {
  embedding: number[];
  measures: FaceMeasures;
  box: PixelBox;
}

export interface FaceDescription {
  /** Faces found in the picture. */
  faces: number;
  /** Present when exactly one face was found. */
  face?: DescribedFace;
}

export interface FaceDescriber {
  describe(jpeg: Uint8Array): Promise<FaceDescription>;
}

/** The ways of describing a face that the margin study compares (bench/face-margin.ts). */
export interface DescriberOptions {
  /** Turn a tilted face upright before the mesh and the description (Human's rotation correction). */
  rotation: boolean;
  /** Describe the face mesh's crop; without it, the detector's box (and no head pose). */
  mesh: boolean;
}

export const DEFAULT_DESCRIBER: DescriberOptions = { rotation: true, mesh: true };

const off = { enabled: false };
// Every picture is a new person: no result may be reused from an earlier picture.
const everyTime = { skipFrames: 0, skipTime: 0 };

function humanConfig({ rotation, mesh }: DescriberOptions): Partial<Config> {
  const modelsDir = join(packageDir('@vladmandic/human'), 'models');
  return {
    backend: 'wasm',
    wasmPath: join(packageDir('@tensorflow/tfjs-backend-wasm'), 'dist') + '/',
    modelBasePath: `${DISK_SCHEME}${modelsDir}/`,
    debug: false,
    async: false,
    cacheSensitivity: 0,
    face: {
      enabled: true,
      detector: {
        enabled: true,
        rotation,
        return: false,
        minConfidence: MIN_FACE_CONFIDENCE,
        maxDetected: MAX_FACES_COUNTED,
        ...everyTime,
      },
      mesh: { enabled: mesh },
      description: { enabled: true, ...everyTime },
      iris: off,
      emotion: off,
      antispoof: off,
      liveness: off,
    },
    body: off,
    hand: off,
    object: off,
    gesture: off,
    segmentation: off,
    filter: off,
  };
}

/** Human keeps what one call overrides, so each call states its whole face pipeline. */
const fullPass = (mesh: boolean) => ({
  face: { mesh: { enabled: mesh }, description: { enabled: true } },
});
const DETECTOR_ONLY = { face: { mesh: off, description: off } };

/** Runs every loaded model once, so that the first real picture does not pay the set-up. */
function warmUp(human: HumanInstance): void {
  for (const model of Object.values(human.models.models)) {
    if (!model) continue;
    const shape = model.inputs[0]?.shape?.map((size) => (size > 0 ? size : 1)) ?? [];
    human.tf.tidy(() => {
      model.execute(human.tf.zeros(shape, model.inputs[0]?.dtype));
    });
  }
}

async function turnedDetectorScore(human: HumanInstance, input: Tensor): Promise<number> {
  const turned = human.tf.reverse(input, [0, 1]);
  try {
    const { face } = await human.detect(turned, DETECTOR_ONLY);
    return Math.max(0, ...face.map((found) => found.boxScore));
  } finally {
    human.tf.dispose(turned);
  }
}

export async function createFaceDescriber(
  options: DescriberOptions = DEFAULT_DESCRIBER,
): Promise<FaceDescriber> {
  const require = createRequire(import.meta.url);
  const { Human } = require(
    join(packageDir('@vladmandic/human'), 'dist', 'human.node-wasm.js'),
  ) as HumanModule;
  const human = new Human(humanConfig(options));
  registerDiskModels(human.tf);
  await human.load();
  await human.tf.ready();
  warmUp(human);

  return {
    async describe(jpeg) {
      const pixels = decodeJpeg(jpeg);
      const input = human.tf.tensor3d(pixels.data, [pixels.height, pixels.width, 3], 'int32');
      try {
        const { face: faces } = await human.detect(input, fullPass(options.mesh));
        const [face] = faces;
        if (faces.length !== 1 || !face?.embedding) return { faces: faces.length };
        const angle = face.rotation?.angle ?? { roll: 0, yaw: 0, pitch: 0 };
        const measures: FaceMeasures = {
          size: face.box[2],
          roll: angle.roll * DEGREES,
          yaw: angle.yaw * DEGREES,
          pitch: angle.pitch * DEGREES,
          detectorScore: face.boxScore,
          turnedDetectorScore: await turnedDetectorScore(human, input),
          ...measureFace(pixels, face.box),
        };
        return { faces: 1, face: { embedding: face.embedding, measures, box: face.box } };
      } finally {
        human.tf.dispose(input);
      }
    },
  };
}
