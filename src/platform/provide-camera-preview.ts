import type { Provider } from '@angular/core';
import { CameraPreview } from './camera-preview';
import { CapacitorCameraPreview } from './capacitor-camera-preview';
import { isNativePlatform } from './native';
import { WebCameraPreview } from './web-camera-preview';

/** The camera preview, provided by the camera view itself so the plugin loads with it. */
export function provideCameraPreview(): Provider {
  return {
    provide: CameraPreview,
    useFactory: () => (isNativePlatform() ? new CapacitorCameraPreview() : new WebCameraPreview()),
  };
}
