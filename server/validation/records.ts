import * as v from 'valibot';
import { refusalOf } from './parse.js';

export type Fields = Record<string, unknown>;

/** A JSON object: not null, not an array. */
export function isRecord(raw: unknown): raw is Fields {
  return typeof raw === 'object' && raw !== null && !Array.isArray(raw);
}

/** Any input that is a JSON object (the library's `custom` would ask its input to be one). */
export const record = (message: string) =>
  v.custom<Fields>(isRecord, message) as v.GenericSchema<unknown, Fields>;

/** The fields in their order; a missing one is refused as its own schema refuses `undefined`. */
function entriesOf<E extends v.ObjectEntries>(entries: E, message: string) {
  const missing = (issue: v.ObjectIssue): string => {
    const key = issue.path?.[0]?.key;
    const entry = typeof key === 'string' ? entries[key] : undefined;
    return (entry && refusalOf(entry, undefined)) ?? message;
  };
  return v.object(entries, missing);
}

/** An object of the given fields; others are ignored. */
export function fields<E extends v.ObjectEntries>(entries: E, message: string) {
  return v.pipe(record(message), entriesOf(entries, message));
}

/** Refuses an object holding keys beyond `allowed`, named all at once. */
export function onlyKeys(allowed: readonly string[], message: (extra: string[]) => string) {
  const extraOf = (raw: Fields): string[] =>
    Object.keys(raw).filter((key) => !allowed.includes(key));
  return v.check<Fields, (issue: v.CheckIssue<Fields>) => string>(
    (raw) => extraOf(raw).length === 0,
    (issue) => message(extraOf(issue.input)),
  );
}

/** An object of exactly the given fields: any other key is refused before the fields are read. */
export function onlyFields<E extends v.ObjectEntries>(
  entries: E,
  message: string,
  extra: (keys: string[]) => string,
) {
  return v.pipe(
    record(message),
    onlyKeys(Object.keys(entries), extra),
    entriesOf(entries, message),
  );
}
