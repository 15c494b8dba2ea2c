import type { WireMap } from '../protocol/wire.js';
import { invalidArgument } from './document-error.js';
import { emptyMap, ownField } from './reserved-names.js';
import { checkFieldName, isMap, type FieldValue } from './values.js';

/** A dotted field path ("participantes.uid.status") split into its field names. */
export type FieldPath = string[];

export function parseFieldPath(raw: unknown): FieldPath {
  if (typeof raw !== 'string') throw invalidArgument('Field path must be a string');
  const segments = raw.split('.');
  for (const segment of segments) checkFieldName(segment, `Field path "${raw}"`);
  return segments;
}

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
