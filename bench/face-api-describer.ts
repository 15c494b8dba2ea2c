// face-api's recognition network as a second describer for the margin study: its own detector,
// 68-point landmarks to align the face, and its 128-number descriptor. Bench only.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { decodeJpeg } from '../server/face/jpeg-pixels.js';
import { packageDir } from '../server/face/package-dir.js';

type FaceApi = typeof import('@vladmandic/face-api');

/**
 * Resolves to undefined when no face is found, which callers must tell apart from a failure, since
 * that rejects.
 */
export type Descriptor = (jpeg: Uint8Array) => Promise<Float32Array | undefined>;

/**
 * Loads the three networks once and returns a function that keeps using them, so call this once
 * per process and reuse the result.
 */
export async function faceApiDescriptor(): Promise<Descriptor> {
  const require = createRequire(import.meta.url);
  const folder = packageDir('@vladmandic/face-api');
  const faceapi = require(join(folder, 'dist', 'face-api.node-wasm.js')) as FaceApi;
  // face-api's bundled tfjs has these, though its types leave them out.
  const tf = faceapi.tf as FaceApi['tf'] & {
    setBackend(name: string): Promise<boolean>;
    ready(): Promise<void>;
  };
  // Must come before `setBackend`, which loads the WebAssembly files from this folder; the
  // trailing slash makes it a usable prefix.
  (require('@tensorflow/tfjs-backend-wasm') as { setWasmPaths(path: string): void }).setWasmPaths(
    join(packageDir('@tensorflow/tfjs-backend-wasm'), 'dist') + '/',
  );
  await tf.setBackend('wasm');
  await tf.ready();
  // `as const` keeps every entry a net-and-name pair; without it the loop's two variables would
  // share one mixed type.
  const nets = [
    [faceapi.nets.ssdMobilenetv1, 'ssd_mobilenetv1_model'],
    [faceapi.nets.faceLandmark68Net, 'face_landmark_68_model'],
    [faceapi.nets.faceRecognitionNet, 'face_recognition_model'],
  ] as const;
  const models = join(folder, 'model');
  for (const [net, name] of nets) {
    const manifest = JSON.parse(
      readFileSync(join(models, `${name}-weights_manifest.json`), 'utf8'),
    ) as {
      paths: string[];
      weights: Parameters<typeof tf.io.decodeWeights>[1];
    }[];
    // Bytes and `specs` must follow the same manifest order, as `decodeWeights` finds each tensor
    // by running offset.
    const weights = Buffer.concat(
      manifest.flatMap((group) => group.paths.map((file) => readFileSync(join(models, file)))),
    );
    const specs = manifest.flatMap((group) => group.weights);
    // Copies out only this Buffer's range, since its ArrayBuffer may be larger and start
    // elsewhere.
    const buffer = weights.buffer.slice(
      weights.byteOffset,
      weights.byteOffset + weights.byteLength,
    );
    net.loadFromWeightMap(tf.io.decodeWeights(buffer, specs));
  }
  const options = new faceapi.SsdMobilenetv1Options({ minConfidence: 0.5 });
  return async (jpeg) => {
    const { width, height, data } = decodeJpeg(jpeg);
    const input = tf.tensor3d(data, [height, width, 3], 'int32');
    try {
      // The order matters: landmarks align the face before the descriptor is computed from it.
      // Detections scoring under 0.5 are dropped.
      const face = await faceapi
        .detectSingleFace(input as never, options)
        .withFaceLandmarks()
        .withFaceDescriptor();
      return face?.descriptor;
    } finally {
      // Wasm tensors are not garbage collected, so this runs on failure too.
      input.dispose();
    }
  };
}

/** face-api's Euclidean distance (same person under about 0.6) on a 0-to-1 similarity scale. */
export function faceApiSimilarity(a: Float32Array, b: Float32Array): number {
  // Both descriptors must have the same length. A distance of 0.4 gives 0.6, the 0.6 limit gives
  // 0.4, and distances of 1 or more all give 0.
  let sum = 0;
  for (let i = 0; i < a.length; i++) sum += (a[i]! - b[i]!) ** 2;
  return Math.max(0, 1 - Math.sqrt(sum));
}
