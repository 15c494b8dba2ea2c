import { chmodSync, closeSync, existsSync, mkdirSync, openSync, statSync } from 'node:fs';

// Faces and password hashes live in the data folder: nobody but the server's user may read it,
// whatever the umask, and what an older install left open is closed too. Modes are only ever
// narrowed: a folder its owner made read-only stays read-only.
const PRIVATE_FOLDER = 0o700;
const PRIVATE_FILE = 0o600;

function narrowTo(path: string, allowed: number): void {
  const mode = statSync(path).mode & 0o777;
  if (mode & ~allowed) chmodSync(path, mode & allowed);
}

/** Creates `path` (and missing parents) open to its owner only. */
export function makePrivateFolder(path: string): void {
  mkdirSync(path, { recursive: true, mode: PRIVATE_FOLDER });
  narrowTo(path, PRIVATE_FOLDER);
}

/** Creates `path` empty when missing; either way, open to its owner only. */
export function makePrivateFile(path: string): void {
  closeSync(openSync(path, 'a', PRIVATE_FILE));
  narrowTo(path, PRIVATE_FILE);
}

/** Narrows `path` to its owner when it exists. */
export function keepPrivate(path: string): void {
  if (existsSync(path)) narrowTo(path, PRIVATE_FILE);
}
