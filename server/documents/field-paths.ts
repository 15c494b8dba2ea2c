import * as v from 'valibot';
import type { WireMap } from '../protocol/wire.js';
import { refusalOf } from '../validation/parse.js';
import { emptyMap, isReservedName, ownField } from './reserved-names.js';
import { isMap, type FieldValue } from './values.js';

/** A dotted field path ("participantes.uid.status") split into its field names. */
export type FieldPath = string[];

/** A field name as it appears in a map or a field path. */
export const FIELD_NAME = v.pipe(
  v.string(),
  v.check((name) => name !== '', 'empty field name'),
  v.check((name) => !name.startsWith('$'), 'field names cannot start with "$"'),
  v.check(
    (name) => !isReservedName(name),
    (issue) => `"${issue.input}" is not a field name`,
  ),
);

const isFieldPath = (path: string): boolean =>
  path.split('.').every((segment) => v.is(FIELD_NAME, segment));

/** Why the first wrong segment of a path is wrong. */
const segmentRefusal = (path: string): string | undefined =>
  path
    .split('.')
    .map((segment) => refusalOf(FIELD_NAME, segment))
    .find((refusal) => refusal !== undefined);

export const FIELD_PATH = v.pipe(
  v.string('Field path must be a string'),
  v.check(isFieldPath, (issue) => `Field path "${issue.input}": ${segmentRefusal(issue.input)}`),
  v.transform((path): FieldPath => path.split('.')),
);

export function readField(map: WireMap, path: FieldPath): FieldValue | undefined {
  let current: FieldValue | undefined = map;
  for (const segment of path) {
    if (!isMap(current)) return undefined;
    current = ownField(current, segment);
  }
  return current;
}

/** Writes a field in place, turning whatever lies on the way into maps. */
export function writeField(map: WireMap, path: FieldPath, value: FieldValue): void {
  let parent = map;
  for (const segment of path.slice(0, -1)) {
    const next = ownField(parent, segment);
    if (!isMap(next)) parent[segment] = emptyMap();
    parent = parent[segment] as WireMap;
  }
  parent[path[path.length - 1]!] = value;
}

/** Removes a field in place; a missing one is no error. */
export function deleteField(map: WireMap, path: FieldPath): void {
  const parent = readField(map, path.slice(0, -1));
  if (isMap(parent)) Reflect.deleteProperty(parent, path[path.length - 1]!);
}
