import { isStorageFailure, STORAGE_FAILURE_MESSAGE } from '../fs/storage-failure.js';
import type { ErrorCode, WireError } from '../protocol/wire.js';

/** A failure the client is told about, with a code it can act on. */
export class DocumentError extends Error {
  constructor(
    readonly code: ErrorCode,
    message: string,
  ) {
    super(message);
  }

  toWire(): WireError {
    return { code: this.code, message: this.message };
  }
}

export function invalidArgument(message: string): DocumentError {
  return new DocumentError('invalid-argument', message);
}

/** A failing disk: the client may try again later. */
export function storageUnavailable(): DocumentError {
  return new DocumentError('unavailable', STORAGE_FAILURE_MESSAGE);
}

export function resourceExhausted(message: string): DocumentError {
  return new DocumentError('resource-exhausted', message);
}

/** Any failure as the client sees it; unexpected ones are not described. */
export function wireErrorOf(error: unknown): WireError {
  if (error instanceof DocumentError) return error.toWire();
  if (isStorageFailure(error)) return storageUnavailable().toWire();
  return { code: 'internal', message: 'Internal error' };
}
