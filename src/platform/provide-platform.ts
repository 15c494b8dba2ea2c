import type { Provider } from '@angular/core';
import { CameraPreview } from './camera-preview';
import { CapacitorCameraPreview } from './capacitor-camera-preview';
import { CapacitorShell } from './capacitor-shell';
import { isNativePlatform } from './native';
import { BrowserShell } from './phone-shell';
import { PhoneShell } from './phone-shell';
import { WebCameraPreview } from './web-camera-preview';

export function providePlatform(): Provider[] {
  return [
    {
      provide: PhoneShell,
      useFactory: () => (isNativePlatform() ? new CapacitorShell() : new BrowserShell()),
    },
    {
      provide: CameraPreview,
      useFactory: () =>
        isNativePlatform() ? new CapacitorCameraPreview() : new WebCameraPreview(),
    },
  ];
}
