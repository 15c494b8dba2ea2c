import { invalidArgument } from '../http/api-error.js';

// Whitelisted segments leave no room for `..`, hidden names, encoded or doubled slashes,
// backslashes or absolute paths.
const SEGMENT = /^[A-Za-z0-9_-][A-Za-z0-9._-]*$/;
const MAX_PATH_LENGTH = 512;

/** A file path of the store, as written in a URL after `/api/files/`; refused unless plain. */
export function filePath(raw: string): string {
  if (raw.length > MAX_PATH_LENGTH || !raw.split('/').every((segment) => SEGMENT.test(segment))) {
    throw invalidArgument(
      'A file path is made of segments of letters, digits, ".", "_" and "-", joined by "/"',
    );
  }
  return raw;
}
