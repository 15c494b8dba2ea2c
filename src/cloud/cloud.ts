import { InjectionToken, type Provider } from '@angular/core';
import { BACKEND_URL } from '../environments/config';
import { createLocalCloud } from './local/local-cloud';
import type { Cloud } from './port';

/** The cloud the app talks to; providers reach auth, documents and files through it only. */
export const CLOUD = new InjectionToken<Cloud>('Cloud');

export function provideCloud(): Provider {
  return { provide: CLOUD, useFactory: () => createLocalCloud({ baseUrl: BACKEND_URL }) };
}
