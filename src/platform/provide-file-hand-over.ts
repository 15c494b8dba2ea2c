import { InjectionToken } from '@angular/core';
import { CapacitorFileHandOver } from './capacitor-file-hand-over';
import { BrowserFileHandOver, type FileHandOver } from './file-hand-over';
import { isNativePlatform } from './native';

/** Where a file made on the phone goes: the phone's plugins in the app, a download elsewhere. */
export const FILE_HAND_OVER = new InjectionToken<FileHandOver>('FileHandOver', {
  providedIn: 'root',
  factory: () => (isNativePlatform() ? new CapacitorFileHandOver() : new BrowserFileHandOver()),
});
