import { BACKEND_URL } from '../../environments/config';
import type { Cloud } from '../port';
import { createLocalCloud } from './local-cloud';

/** The cloud of the default build: the embedded backend. */
export function connectCloud(): Cloud {
  return createLocalCloud({ baseUrl: BACKEND_URL });
}
