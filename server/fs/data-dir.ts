import { randomBytes } from 'node:crypto';
import { closeSync, fsyncSync, openSync, rmSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import { SettingsError } from '../settings.js';
import { makePrivateFolder } from './private-files.js';

function refusal(dataDir: string, error: unknown): SettingsError {
  const reason = (error as NodeJS.ErrnoException).code ?? (error as Error).message;
  return new SettingsError(
    `DATA_DIR ${dataDir} is not writable (${reason}): the server keeps its accounts, documents ` +
      'and files there. Give the server write access to it, or set DATA_DIR to another folder.',
  );
}

/**
 * Makes the data folder private and proves that it takes a write, so that a server that could
 * not keep what it is sent refuses to start instead of failing on its first write.
 */
export function prepareDataDir(dataDir: string): void {
  const probe = join(dataDir, `.write-check-${randomBytes(6).toString('hex')}`);
  try {
    makePrivateFolder(dataDir);
    const handle = openSync(probe, 'wx', 0o600);
    try {
      writeSync(handle, 'ok');
      fsyncSync(handle);
    } finally {
      closeSync(handle);
      rmSync(probe);
    }
  } catch (error) {
    throw refusal(dataDir, error);
  }
}
