import { SettingsError } from '../settings.js';
import type { AuthOptions } from './auth-options.js';

/** The accounts service's settings from the environment: `CLIENT_LIMIT_FACTOR`. */
export function readAuthSettings(env: NodeJS.ProcessEnv = process.env): Partial<AuthOptions> {
  const text = env['CLIENT_LIMIT_FACTOR'];
  if (text === undefined || text === '') return {};
  const factor = Number(text);
  if (!/^\d+$/.test(text) || factor < 1) {
    throw new SettingsError(`CLIENT_LIMIT_FACTOR must be a whole number from 1 up; got "${text}"`);
  }
  return { clientLimitFactor: factor };
}
