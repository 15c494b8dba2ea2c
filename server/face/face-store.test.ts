/*
 * Runs the shared contract for face references against the SQLite store, in a temporary folder
 * deleted afterwards.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe } from 'vitest';
import { faceReferencesContract } from '../test-support/face-references-contract.js';
import { FaceStore } from './face-store.js';

describe('FaceStore (SQLite)', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'face-store-'));
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));
  // Every store made here opens the same folder.
  faceReferencesContract(() => new FaceStore(dataDir));
});
