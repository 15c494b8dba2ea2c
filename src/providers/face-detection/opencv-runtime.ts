import cv from '@techstark/opencv-js';

export type OpenCv = typeof import('@techstark/opencv-js');

type Thenable = { then?: unknown };

let ready: Promise<OpenCv> | undefined;

/**
 * OpenCV once its WebAssembly runtime has started. The module object has a `then` that
 * answers itself, so handing it to `await` or `resolve` would spin for ever: it is dropped
 * before the module is handed out.
 */
export function openCvRuntime(): Promise<OpenCv> {
  ready ??= new Promise((resolve) => {
    const started = () => {
      delete (cv as Thenable).then;
      resolve(cv);
    };
    if (typeof cv.Mat === 'function') started();
    else cv.onRuntimeInitialized = started;
  });
  return ready;
}
