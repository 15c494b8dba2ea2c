import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

/**
 * Where under `folder` any of the texts still appears: in a file's raw bytes (databases with
 * their -wal and -shm files, photos, mails) or in its path. Answers "path: text" lines.
 */
export function tracesIn(folder: string, texts: string[]): string[] {
  const found: string[] = [];
  const visit = (path: string): void => {
    for (const entry of readdirSync(path, { withFileTypes: true })) {
      const full = join(path, entry.name);
      const name = relative(folder, full);
      for (const text of texts.filter((candidate) => name.includes(candidate))) {
        found.push(`${name}: ${text} in its path`);
      }
      if (entry.isDirectory()) {
        visit(full);
        continue;
      }
      const bytes = readFileSync(full);
      for (const text of texts.filter((candidate) => bytes.includes(Buffer.from(candidate)))) {
        found.push(`${name}: ${text}`);
      }
    }
  };
  visit(folder);
  return found;
}
