import { timingSafeEqual } from 'node:crypto';
import { readFile, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { newToken } from '../auth/tokens.js';
import { writeFileAtomic } from '../fs/atomic-write.js';

export interface StoredFile {
  bytes: Buffer;
  contentType: string;
}

interface FileMeta {
  contentType: string;
  /** The secret of the file's download URL; a new upload draws a new one. */
  token: string;
}

const sameToken = (a: string, b: string): boolean =>
  a.length === b.length && timingSafeEqual(Buffer.from(a), Buffer.from(b));

async function readIfPresent(path: string): Promise<Buffer | null> {
  try {
    return await readFile(path);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
}

/**
 * Files on disk: the bytes under `bytes/<path>`, their type and download token under
 * `meta/<path>.json`. Paths must already be checked (see `filePath`).
 */
export class FileStore {
  private readonly writes = new Map<string, Promise<unknown>>();

  constructor(private readonly root: string) {}

  /** Stores the file, replacing any at `path`, and answers its new download token. */
  put(path: string, bytes: Buffer, contentType: string): Promise<string> {
    return this.oneAtATime(path, async () => {
      const token = newToken();
      await writeFileAtomic(this.bytesPath(path), bytes);
      await writeFileAtomic(this.metaPath(path), JSON.stringify({ contentType, token }));
      return token;
    });
  }

  async token(path: string): Promise<string | null> {
    return (await this.meta(path))?.token ?? null;
  }

  /** The file, when `token` is its current download token. */
  async read(path: string, token: string): Promise<StoredFile | null> {
    const meta = await this.meta(path);
    if (!meta || !sameToken(meta.token, token)) return null;
    const bytes = await readIfPresent(this.bytesPath(path));
    return bytes && { bytes, contentType: meta.contentType };
  }

  /** Removes the file; a missing one is no failure. */
  remove(path: string): Promise<void> {
    return this.oneAtATime(path, async () => {
      await rm(this.bytesPath(path), { force: true });
      await rm(this.metaPath(path), { force: true });
    });
  }

  /** Removes every file below the folder `path`, and the folder. */
  async removeFolder(path: string): Promise<void> {
    await rm(this.bytesPath(path), { recursive: true, force: true });
    await rm(join(this.root, 'meta', path), { recursive: true, force: true });
  }

  private async meta(path: string): Promise<FileMeta | null> {
    const text = await readIfPresent(this.metaPath(path));
    return text && (JSON.parse(text.toString('utf8')) as FileMeta);
  }

  private bytesPath(path: string): string {
    return join(this.root, 'bytes', path);
  }

  private metaPath(path: string): string {
    return join(this.root, 'meta', `${path}.json`);
  }

  // Two uploads of one path must not interleave their bytes and their token.
  private oneAtATime<T>(path: string, task: () => Promise<T>): Promise<T> {
    const result = (this.writes.get(path) ?? Promise.resolve()).then(task);
    const settled = result.catch(() => undefined);
    this.writes.set(path, settled);
    void settled.then(() => {
      if (this.writes.get(path) === settled) this.writes.delete(path);
    });
    return result;
  }
}
