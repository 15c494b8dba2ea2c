import { invalidArgument } from './api-error.js';

/** Longest text field that any JSON body of the API takes. */
const MAX_FIELD_LENGTH = 1024;

/**
 * The text fields `names` of a JSON body, all required, with no other field: anything else is
 * refused before it reaches a store.
 */
export function textFields<Name extends string>(
  body: unknown,
  names: readonly Name[],
): Record<Name, string> {
  const expected = names.join(', ');
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw invalidArgument(`The body must be a JSON object with the text fields ${expected}`);
  }
  const unknown = Object.keys(body).filter((key) => !(names as readonly string[]).includes(key));
  if (unknown.length > 0) {
    throw invalidArgument(`Unknown field ${unknown.join(', ')}; expected ${expected}`);
  }
  const record = body as Record<string, unknown>;
  for (const name of names) {
    const value = record[name];
    if (typeof value !== 'string') {
      throw invalidArgument(`The field ${name} must be text`);
    }
    if (value.length > MAX_FIELD_LENGTH) {
      throw invalidArgument(`The field ${name} is longer than ${MAX_FIELD_LENGTH} characters`);
    }
  }
  return record as Record<Name, string>;
}
