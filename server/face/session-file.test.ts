/*
 * Checks the token lookup and the refusal of malformed files, using real files in a temporary
 * folder that is removed at the end.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { sessionsFromFile } from './session-file.js';

const folder = mkdtempSync(join(tmpdir(), 'face-sessions-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

function fileWith(content: string): string {
  // A random name keeps the cases from overwriting each other's file.
  const path = join(folder, `${Math.random()}.json`);
  writeFileSync(path, content);
  return path;
}

describe('sessionsFromFile', () => {
  it('answers the address of a listed token and null otherwise', async () => {
    const verify = sessionsFromFile(
      fileWith('{"t-ana": "ana@example.com", "t-bia": "bia@example.com"}'),
    );
    expect(await verify('t-ana')).toBe('ana@example.com');
    expect(await verify('t-bia')).toBe('bia@example.com');
    // Tokens match by hash, so a change of case makes another token.
    expect(await verify('t-ANA')).toBeNull();
    expect(await verify('')).toBeNull();
  });

  it.each([
    ['an array', '["ana@example.com"]'],
    ['a non-text address', '{"t-ana": 1}'],
    ['bad JSON', '{"t-ana": '],
  ])('refuses a file holding %s', (_case, content) => {
    // The file is parsed during the call itself, so the error is thrown at once and not through a
    // rejected promise.
    expect(() => sessionsFromFile(fileWith(content))).toThrow();
  });
});
