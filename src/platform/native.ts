import { Capacitor } from '@capacitor/core';
import { phonePathInBrowser } from '../environments/environment';

/** True inside the phone app; false in a plain browser. */
export function isNativePlatform(): boolean {
  return Capacitor.isNativePlatform();
}

/** Whether the face path (camera, verification) runs: on the phone, and in test builds that ask. */
export function takesPhonePath(): boolean {
  return isNativePlatform() || phonePathInBrowser();
}
