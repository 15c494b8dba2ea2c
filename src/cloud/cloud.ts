import { InjectionToken, type Provider } from '@angular/core';
import { connectCloud } from '../environments/cloud-adapter';
import type { Cloud } from './port';

/** The cloud the app talks to; providers reach auth, documents and files through it only. */
export const CLOUD = new InjectionToken<Cloud>('Cloud');

/** The adapter the build's CLOUD setting chose. */
export function provideCloud(): Provider {
  return { provide: CLOUD, useFactory: connectCloud };
}
