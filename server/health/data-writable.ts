import { randomBytes } from 'node:crypto';
import { access, constants, open, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { DATABASE_FILES } from '../data-files.js';
import type { HealthCheck } from './health-checks.js';

async function missingOrWritable(path: string): Promise<void> {
  try {
    await access(path, constants.W_OK);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
}

/** A file can be made in the folder, and removed again. */
async function probe(folder: string): Promise<void> {
  const path = join(folder, `.health-${randomBytes(6).toString('hex')}`);
  const handle = await open(path, 'wx', 0o600);
  try {
    await handle.write('ok');
  } finally {
    await handle.close();
    await rm(path, { force: true });
  }
}

/** The data folder takes new files and every database file takes writes. */
export function dataWritable(dataDir: string): HealthCheck {
  const files = DATABASE_FILES.flatMap((name) =>
    ['', '-wal', '-shm'].map((suffix) => join(dataDir, name + suffix)),
  );
  return async () => {
    try {
      await probe(dataDir);
      await Promise.all(files.map(missingOrWritable));
      return 'ok';
    } catch {
      return 'read-only';
    }
  };
}
