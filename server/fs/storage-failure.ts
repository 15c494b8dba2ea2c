import Database from 'better-sqlite3';

/** Where the failures of a store are written; the server's log. */
export interface FailureLog {
  error(details: object, message: string): void;
}

// SQLite's codes for a disk that is full, read-only, failing or in other hands.
const SQLITE_STORAGE = /^SQLITE_(FULL|IOERR|READONLY|CANTOPEN|BUSY|LOCKED|CORRUPT|NOTADB)/;
// The system's codes for the same, on files written directly.
const SYSTEM_STORAGE = new Set([
  'ENOSPC',
  'EDQUOT',
  'EFBIG',
  'EIO',
  'EROFS',
  'EACCES',
  'EPERM',
  'ENOTDIR',
  'EISDIR',
  'EMFILE',
  'ENFILE',
  'EBUSY',
]);

/** Whether `error` is the disk's failure rather than a fault of the request or of the code. */
export function isStorageFailure(error: unknown): boolean {
  if (error instanceof Database.SqliteError) return SQLITE_STORAGE.test(error.code);
  const { code, syscall } = (error ?? {}) as NodeJS.ErrnoException;
  return typeof syscall === 'string' && typeof code === 'string' && SYSTEM_STORAGE.has(code);
}

export const STORAGE_FAILURE_MESSAGE =
  'The server could not store this right now; try again later.';
