import Database from 'better-sqlite3';
import { existsSync } from 'node:fs';
import { chmod, open, readFile, rename, rm, rmdir } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import { DATABASE_FILES, FILES_FOLDER, SECRETS_FILE } from '../data-files.js';
import { writeFileAtomic } from '../fs/atomic-write.js';
import { projectVersion } from '../version.js';
import {
  copyPrivateFile,
  copyPrivateTree,
  isEmptyFolder,
  makePrivateFolder,
  PRIVATE_FILE,
} from './private-fs.js';

/** Written last: a folder without it is not a whole backup. */
export const MANIFEST_FILE = 'backup.json';

export interface BackupManifest {
  version: string;
  createdAt: string;
  databases: string[];
  files: number;
}

export class BackupError extends Error {}

// Files being written by the file store: only ever renamed into place whole.
const isTemporary = (name: string): boolean => name.startsWith('.') && name.endsWith('.tmp');

function checkIntact(path: string): void {
  const db = new Database(path, { readonly: true, fileMustExist: true });
  try {
    const result = db.pragma('quick_check', { simple: true });
    if (result !== 'ok') throw new BackupError(`${basename(path)} is damaged: ${String(result)}`);
  } finally {
    db.close();
  }
}

// The most pages better-sqlite3 lets one step copy.
const ALL_PAGES = 0x7fffffff;

/**
 * A consistent copy of one database while the server writes to it: SQLite's online backup, in a
 * single step, so that it reads one snapshot instead of starting over after each write.
 */
async function copyDatabase(from: string, to: string): Promise<void> {
  // The copy is made private before SQLite writes a page into it.
  await (await open(to, 'wx', PRIVATE_FILE)).close();
  await chmod(to, PRIVATE_FILE);
  const source = new Database(from, { fileMustExist: true, timeout: 10_000 });
  try {
    await source.backup(to, { progress: () => ALL_PAGES });
  } finally {
    source.close();
  }
  checkIntact(to);
}

/** Copies the databases, then the photo files and the secrets, of `dataDir` into `target`. */
export async function backup(dataDir: string, target: string): Promise<BackupManifest> {
  if (!(await isEmptyFolder(target))) {
    throw new BackupError(`${target} is not empty: back up into a new folder`);
  }
  const databases = DATABASE_FILES.filter((name) => existsSync(join(dataDir, name)));
  if (databases.length === 0) throw new BackupError(`${dataDir} holds no databases to back up`);
  await makePrivateFolder(target);
  // Databases first: a photo they name was stored before them, so it is there for the copy after.
  for (const name of databases) await copyDatabase(join(dataDir, name), join(target, name));
  const photos = join(dataDir, FILES_FOLDER);
  const files = existsSync(photos)
    ? await copyPrivateTree(photos, join(target, FILES_FOLDER), isTemporary)
    : 0;
  if (existsSync(join(dataDir, SECRETS_FILE))) {
    await copyPrivateFile(join(dataDir, SECRETS_FILE), join(target, SECRETS_FILE));
  }
  const manifest: BackupManifest = {
    version: projectVersion(),
    createdAt: new Date().toISOString(),
    databases,
    files,
  };
  await writeFileAtomic(join(target, MANIFEST_FILE), JSON.stringify(manifest, null, 2));
  return manifest;
}

async function readManifest(source: string): Promise<BackupManifest> {
  try {
    return JSON.parse(await readFile(join(source, MANIFEST_FILE), 'utf8')) as BackupManifest;
  } catch {
    throw new BackupError(`${source} holds no whole backup (${MANIFEST_FILE} is missing)`);
  }
}

/**
 * Puts a backup into an empty `dataDir`: it is filled beside it and renamed into place, so an
 * interrupted restore leaves no half data folder behind.
 */
export async function restore(source: string, dataDir: string): Promise<BackupManifest> {
  const manifest = await readManifest(source);
  if (!(await isEmptyFolder(dataDir))) {
    throw new BackupError(`${dataDir} is not empty: restore into an empty data folder`);
  }
  for (const name of manifest.databases) checkIntact(join(source, name));
  const staging = join(dirname(dataDir), `.${basename(dataDir)}.restoring-${process.pid}`);
  try {
    await makePrivateFolder(staging);
    for (const name of manifest.databases) {
      await copyPrivateFile(join(source, name), join(staging, name));
    }
    const photos = join(source, FILES_FOLDER);
    if (existsSync(photos)) await copyPrivateTree(photos, join(staging, FILES_FOLDER), () => false);
    if (existsSync(join(source, SECRETS_FILE))) {
      await copyPrivateFile(join(source, SECRETS_FILE), join(staging, SECRETS_FILE));
    }
    if (existsSync(dataDir)) await rmdir(dataDir);
    await rename(staging, dataDir);
  } catch (error) {
    await rm(staging, { recursive: true, force: true });
    throw error;
  }
  return manifest;
}
