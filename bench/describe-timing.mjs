// Times one library's face description of the fixture crops, in this process, one at a time.
// Usage: node bench/describe-timing.mjs human|face-api  (prints one JSON line)
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import jpeg from 'jpeg-js';
import { packageDir } from '../dist/server/face/package-dir.js';

const CROPS = ['hopper_a', 'hopper_b', 'hopper_c', 'astro_a', 'astro_b', 'astro_c'];
const ROUNDS = 5;
/**
 * An ES module has no `require` of its own, and the face-api build is loaded by its file path
 * below.
 */
const require = createRequire(import.meta.url);

/**
 * Decodes to three bytes per pixel without alpha, so `data` holds exactly width × height × 3
 * values, the shape `tensor3d` is given.
 */
function pixelsOf(bytes) {
  return jpeg.decode(bytes, { useTArray: true, formatAsRGBA: false });
}

/**
 * Returns a function from JPEG bytes to a face count, as faceApiDescriber does, so the timing loop
 * treats both alike. In each case decoding the JPEG is part of the timed call.
 */
async function humanDescriber() {
  const { createFaceDescriber } = await import('../dist/server/face/human-describer.js');
  const describer = await createFaceDescriber();
  return async (bytes) => (await describer.describe(bytes)).faces;
}

/** face-api's tiny detector, tiny landmarks (needed to align the face) and recognition net. */
async function faceApiDescriber() {
  const folder = packageDir('@vladmandic/face-api');
  const faceapi = require(join(folder, 'dist', 'face-api.node-wasm.js'));
  const { tf } = faceapi;
  // The path has to be set before `setBackend`, which loads the WebAssembly files. It ends in a
  // slash because it is used as a prefix to their names.
  require('@tensorflow/tfjs-backend-wasm').setWasmPaths(
    join(packageDir('@tensorflow/tfjs-backend-wasm'), 'dist') + '/',
  );
  await tf.setBackend('wasm');
  await tf.ready();
  const nets = [
    [faceapi.nets.tinyFaceDetector, 'tiny_face_detector_model'],
    [faceapi.nets.faceLandmark68TinyNet, 'face_landmark_68_tiny_model'],
    [faceapi.nets.faceRecognitionNet, 'face_recognition_model'],
  ];
  for (const [net, name] of nets) {
    const models = join(folder, 'model');
    const manifest = JSON.parse(
      readFileSync(join(models, `${name}-weights_manifest.json`), 'utf8'),
    );
    // Shards are joined in manifest order and `specs` below keeps that order, because
    // `decodeWeights` walks the bytes by a running offset.
    const weights = Buffer.concat(
      manifest.flatMap((group) => group.paths.map((file) => readFileSync(join(models, file)))),
    );
    const specs = manifest.flatMap((group) => group.weights);
    // A Buffer may be a view into a larger ArrayBuffer, so only its own range is copied out:
    // offset 512 and length 1000 give bytes 512 up to 1512.
    const buffer = weights.buffer.slice(
      weights.byteOffset,
      weights.byteOffset + weights.byteLength,
    );
    net.loadFromWeightMap(tf.io.decodeWeights(buffer, specs));
  }
  const options = new faceapi.TinyFaceDetectorOptions({ inputSize: 320, scoreThreshold: 0.5 });
  return async (bytes) => {
    const { width, height, data } = pixelsOf(bytes);
    const input = tf.tensor3d(data, [height, width, 3], 'int32');
    try {
      // `true` asks for the tiny landmark net, the one loaded above; the full net has no weights
      // here.
      const faces = await faceapi
        .detectAllFaces(input, options)
        .withFaceLandmarks(true)
        .withFaceDescriptors();
      return faces.length;
    } finally {
      // Tensor memory on the wasm backend is not garbage collected, so it is released even when
      // detection throws.
      input.dispose();
    }
  };
}

const library = process.argv[2];
const started = performance.now();
const describe = library === 'face-api' ? await faceApiDescriber() : await humanDescriber();
/**
 * Covers importing the library and loading its models; reading the pictures and the first runs
 * come later.
 */
const loadMs = performance.now() - started;
const pictures = CROPS.map((name) =>
  readFileSync(new URL(`../server/face/fixtures/${name}.jpg`, import.meta.url)),
);
for (const bytes of pictures) await describe(bytes); // first runs set up the kernels
const times = [];
const facesFound = [];
for (let round = 0; round < ROUNDS; round++) {
  for (const bytes of pictures) {
    const start = performance.now();
    facesFound.push(await describe(bytes));
    times.push(performance.now() - start);
  }
}
times.sort((a, b) => a - b);
/**
 * Needs `times` sorted. With 6 crops × 5 rounds there are 30 times: 0.5 picks index 15 and 0.95
 * picks index 28, the second slowest. The `min` keeps q = 1 inside the array.
 */
const at = (q) => times[Math.min(times.length - 1, Math.floor(q * times.length))];
console.log(
  JSON.stringify({
    library,
    loadMs,
    p50: at(0.5),
    p95: at(0.95),
    allOneFace: facesFound.every((faces) => faces === 1),
  }),
);
