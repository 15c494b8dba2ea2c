import { Injectable } from '@angular/core';
import { CASCADE_FILE, FaceDetector } from './face-detector';

/** The cascade is an asset of the app, next to its start page. */
async function readAssetCascade(): Promise<Uint8Array> {
  const response = await fetch(new URL(`assets/opencv/${CASCADE_FILE}`, document.baseURI));
  if (!response.ok) throw new Error(`cascade: HTTP ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

// OpenCV weighs 11 MB: it is fetched only once face detection is wanted.
const openCv = () => import('./opencv-runtime').then((module) => module.openCvRuntime());

/** The app's single face detector; creating it starts loading OpenCV and the cascade. */
@Injectable({ providedIn: 'root' })
export class FaceDetectionProvider extends FaceDetector {
  constructor() {
    super(openCv, readAssetCascade);
    void this.setCascade();
  }
}
