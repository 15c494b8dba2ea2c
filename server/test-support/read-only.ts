import { execFileSync } from 'node:child_process';

/**
 * Makes a folder and everything in it read-only until the answered undo is called. Root writes
 * through file modes, so as root the files are made immutable instead.
 */
export function makeReadOnly(folder: string): () => void {
  const asRoot = process.getuid?.() === 0;
  const [lock, unlock] = asRoot
    ? [
        ['-R', '+i'],
        ['-R', '-i'],
      ]
    : [
        ['-R', 'a-w'],
        ['-R', 'u+w'],
      ];
  const command = asRoot ? 'chattr' : 'chmod';
  execFileSync(command, [...lock, folder]);
  return () => execFileSync(command, [...unlock, folder]);
}
