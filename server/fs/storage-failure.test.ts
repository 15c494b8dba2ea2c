/*
 * Checks which thrown values `isStorageFailure` takes for a failing disk. The table provokes real
 * errors from Node and SQLite through `thrownBy`, so the check meets them in the shape those
 * libraries give them.
 */
import Database from 'better-sqlite3';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { tempDir } from '../test-support/temp-dir.js';
import { isStorageFailure } from './storage-failure.js';

/** The error `act` throws. */
function thrownBy(act: () => unknown): unknown {
  try {
    act();
  } catch (error) {
    return error;
  }
  // Stands outside the `try` so that it is not caught. Returning undefined instead could let the
  // cases that expect false pass without any error.
  throw new Error('nothing was thrown');
}

/** A database that holds at most its current pages, as on a full disk. */
function fullDatabase(): Database.Database {
  const db = new Database(':memory:');
  db.exec('CREATE TABLE t (x TEXT)');
  // Caps the database at the pages it already has. The 100,000-character row needs more than the
  // free space in them, so the insert fails as on a full disk.
  db.pragma(`max_page_count = ${db.pragma('page_count', { simple: true }) as number}`);
  return db;
}

describe('telling a failing disk from other failures', () => {
  // On Linux every write to `/dev/full` fails with ENOSPC. The missing file is also a file system
  // error with a code, but says nothing about the disk.
  it.each([
    ['a full disk', () => writeFileSync('/dev/full', 'x'), true],
    [
      'a full database',
      () => fullDatabase().prepare('INSERT INTO t VALUES (?)').run('x'.repeat(100_000)),
      true,
    ],
    ['a missing file', () => writeFileSync(join(tempDir(), 'no', 'such'), 'x'), false],
    [
      'a bad statement',
      () => new Database(':memory:').prepare('SELECT nothing FROM nowhere'),
      false,
    ],
    [
      'a broken constraint',
      () => {
        const db = new Database(':memory:');
        db.exec('CREATE TABLE t (x TEXT PRIMARY KEY)');
        db.exec("INSERT INTO t VALUES ('a'); INSERT INTO t VALUES ('a')");
      },
      false,
    ],
    ['a fault in the code', () => (null as unknown as { x: number }).x, false],
  ])('%s', (_case, act, expected) => {
    expect(isStorageFailure(thrownBy(act))).toBe(expected);
  });

  it('is not fooled by a plain object that names a disk code', () => {
    expect(isStorageFailure({ code: 'ENOSPC' })).toBe(false);
    expect(isStorageFailure(null)).toBe(false);
  });
});
