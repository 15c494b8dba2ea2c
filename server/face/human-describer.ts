import { createRequire } from 'node:module';
import { join } from 'node:path';
import type { Config, Human as HumanInstance } from '@vladmandic/human';
import { DISK_SCHEME, registerDiskModels } from './disk-models.js';
import { decodeJpeg } from './jpeg-pixels.js';
import { packageDir } from './package-dir.js';

type HumanModule = { Human: new (config: Partial<Config>) => HumanInstance };

/** Below this the detector takes shadows and hair for extra faces. */
const MIN_FACE_CONFIDENCE = 0.5;
/** Enough to tell one face from several; the picture is refused either way beyond one. */
const MAX_FACES_COUNTED = 5;

export interface FaceDescription {
  /** Faces found in the picture. */
  faces: number;
  /** The face's description, present when exactly one face was found. */
  embedding?: number[];
}

export interface FaceDescriber {
  describe(jpeg: Uint8Array): Promise<FaceDescription>;
  /** 0 (different people) to 1 (same face), on Human's scale. */
  similarity(a: ArrayLike<number>, b: ArrayLike<number>): number;
}

function humanConfig(): Partial<Config> {
  const modelsDir = join(packageDir('@vladmandic/human'), 'models');
  const off = { enabled: false };
  // Every picture is a new person: no result may be reused from an earlier picture.
  const everyTime = { skipFrames: 0, skipTime: 0 };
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
        rotation: false,
        return: false,
        minConfidence: MIN_FACE_CONFIDENCE,
        maxDetected: MAX_FACES_COUNTED,
        ...everyTime,
      },
      mesh: { enabled: true },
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

export async function createFaceDescriber(): Promise<FaceDescriber> {
  const require = createRequire(import.meta.url);
  const { Human } = require(
    join(packageDir('@vladmandic/human'), 'dist', 'human.node-wasm.js'),
  ) as HumanModule;
  const human = new Human(humanConfig());
  registerDiskModels(human.tf);
  await human.load();
  await human.tf.ready();
  warmUp(human);

  return {
    async describe(jpeg) {
      const pixels = decodeJpeg(jpeg);
      const input = human.tf.tensor3d(pixels.data, [pixels.height, pixels.width, 3], 'int32');
      try {
        const { face } = await human.detect(input);
        const embedding = face.length === 1 ? face[0]?.embedding : undefined;
        return embedding ? { faces: 1, embedding } : { faces: face.length };
      } finally {
        human.tf.dispose(input);
      }
    },
    similarity: (a, b) => human.match.similarity(Array.from(a), Array.from(b)),
  };
}
