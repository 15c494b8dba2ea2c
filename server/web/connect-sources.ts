import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { SettingsError } from '../settings.js';

/** Written by the build beside its index page: the other origins the app reaches. */
export const CONNECT_SOURCES_FILE = 'connect-sources.json';

// An origin and nothing more, so that a source can never end a directive or add one.
const ORIGIN = /^(https?|wss?):\/\/[a-z0-9.-]+(:\d{1,5})?$/i;

/** The other origins the built app in `appDir` reaches; none for a build without the file. */
export function readConnectSources(appDir: string): string[] {
  const path = join(appDir, CONNECT_SOURCES_FILE);
  let sources: unknown;
  try {
    sources = JSON.parse(readFileSync(path, 'utf8'));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw new SettingsError(`${path} cannot be read: ${(error as Error).message}`);
  }
  if (!Array.isArray(sources) || !sources.every((s) => typeof s === 'string' && ORIGIN.test(s))) {
    throw new SettingsError(`${path} must be a list of origins such as "https://example.com"`);
  }
  return sources as string[];
}
