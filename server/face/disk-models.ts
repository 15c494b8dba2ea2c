import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type * as tf from '@tensorflow/tfjs-core';

type TensorFlow = typeof tf;

/** Model addresses that start with this scheme are read from the local disk. */
export const DISK_SCHEME = 'disk:';

interface ModelJson {
  modelTopology: tf.io.ModelArtifacts['modelTopology'];
  weightsManifest: tf.io.WeightsManifestConfig;
  format?: string;
  generatedBy?: string;
  convertedBy?: string | null;
  signature?: object;
  userDefinedMetadata?: Record<string, object>;
}

function readModel(modelPath: string): tf.io.ModelArtifacts {
  const model = JSON.parse(readFileSync(modelPath, 'utf8')) as ModelJson;
  const folder = dirname(modelPath);
  const weights = Buffer.concat(
    model.weightsManifest.flatMap((group) =>
      group.paths.map((file) => readFileSync(join(folder, file))),
    ),
  );
  return {
    modelTopology: model.modelTopology,
    weightSpecs: model.weightsManifest.flatMap((group) => group.weights),
    weightData: weights.buffer.slice(weights.byteOffset, weights.byteOffset + weights.byteLength),
    format: model.format,
    generatedBy: model.generatedBy,
    convertedBy: model.convertedBy,
    signature: model.signature,
    userDefinedMetadata: model.userDefinedMetadata,
  };
}

/**
 * Lets tfjs load `disk:/path/model.json` with `fs`: without tfjs-node there is no file handler,
 * and the models must never be fetched over a network.
 */
export function registerDiskModels(tensorflow: TensorFlow): void {
  // tfjs asks every router in turn and takes a null answer as "not mine", whatever its type says.
  const router = (url: string | string[]): tf.io.IOHandler | null => {
    if (typeof url !== 'string' || !url.startsWith(DISK_SCHEME)) return null;
    const modelPath = url.slice(DISK_SCHEME.length);
    return { load: async () => readModel(modelPath) };
  };
  tensorflow.io.registerLoadRouter(router as Parameters<TensorFlow['io']['registerLoadRouter']>[0]);
}
