import { chmod, copyFile, mkdir, open, readdir } from 'node:fs/promises';
import { join } from 'node:path';

// Backups hold accounts, photos and secrets: their owner's alone, whatever the umask.
export const PRIVATE_FOLDER = 0o700;
export const PRIVATE_FILE = 0o600;

export async function makePrivateFolder(path: string): Promise<void> {
  await mkdir(path, { recursive: true, mode: PRIVATE_FOLDER });
  await chmod(path, PRIVATE_FOLDER);
}

async function sync(path: string): Promise<void> {
  const handle = await open(path, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/** Copies one file, readable by its owner only and on disk before this resolves. */
export async function copyPrivateFile(from: string, to: string): Promise<void> {
  await copyFile(from, to);
  await chmod(to, PRIVATE_FILE);
  await sync(to);
}

/** Copies a folder's tree, leaving out files `skip` names; answers how many files it copied. */
export async function copyPrivateTree(
  from: string,
  to: string,
  skip: (name: string) => boolean,
): Promise<number> {
  await makePrivateFolder(to);
  let copied = 0;
  for (const entry of await readdir(from, { withFileTypes: true })) {
    const [source, target] = [join(from, entry.name), join(to, entry.name)];
    if (entry.isDirectory()) copied += await copyPrivateTree(source, target, skip);
    else if (entry.isFile() && !skip(entry.name)) {
      await copyPrivateFile(source, target);
      copied += 1;
    }
  }
  await sync(to);
  return copied;
}

/** Absent or without entries. */
export async function isEmptyFolder(path: string): Promise<boolean> {
  try {
    return (await readdir(path)).length === 0;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return true;
    throw error;
  }
}
