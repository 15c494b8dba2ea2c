// Runs the app's own face detector in the page, on the real OpenCV and the app's cascade asset.
import { CASCADE_FILE, FaceDetector } from '../src/providers/face-detection/face-detector';
import { openCvRuntime } from '../src/providers/face-detection/opencv-runtime';

export async function readAppCascade(): Promise<Uint8Array> {
  const response = await fetch(`/assets/opencv/${CASCADE_FILE}`);
  if (!response.ok) throw new Error(`cascade: HTTP ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

export { FaceDetector, openCvRuntime };
