/*
 * Reads the per-client limit factor from the environment and returns it as a partial set of
 * options for openAuth, turning a bad value into a SettingsError.
 */
import * as v from 'valibot';
import { SettingsError } from '../settings.js';
import { optionalVariable } from '../validation/environment.js';
import { parseWith } from '../validation/parse.js';
import type { AuthOptions } from './auth-options.js';

const FACTOR = v.pipe(
  v.string(),
  v.check(
    (text) => /^\d+$/.test(text) && Number(text) >= 1,
    (issue) => `CLIENT_LIMIT_FACTOR must be a whole number from 1 up; got "${issue.input}"`,
  ),
  v.transform(Number),
);

const AUTH_ENVIRONMENT = v.object({ CLIENT_LIMIT_FACTOR: optionalVariable(FACTOR) });

/** The accounts service's settings from the environment: `CLIENT_LIMIT_FACTOR`. */
export function readAuthSettings(env: NodeJS.ProcessEnv = process.env): Partial<AuthOptions> {
  const { CLIENT_LIMIT_FACTOR: factor } = parseWith(
    AUTH_ENVIRONMENT,
    env,
    (message) => new SettingsError(message),
  );
  // An unset variable leaves the key out: a key holding undefined would overwrite the default when
  // openAuth spreads the overrides.
  return factor === undefined ? {} : { clientLimitFactor: factor };
}
