import type {
  WireDelete,
  WireMap,
  WireReference,
  WireTimestamp,
  WireValue,
} from '../protocol/wire.js';
import { invalidArgument } from './document-error.js';
import { parseDocumentPath } from './paths.js';
import { emptyMap, isReservedName } from './reserved-names.js';

/** Deepest nesting of maps and arrays a document may hold. */
const MAX_DEPTH = 20;
/** Timestamps from 0001-01-01 to 9999-12-31, as Firestore takes them. */
export const MIN_SECONDS = -62135596800;
export const MAX_SECONDS = 253402300799;

export type FieldValue = WireValue | WireDelete;

/** Where `$delete` may appear: nowhere, only as the values of a top-level map, or in any map. */
export type DeletePolicy = 'none' | 'top' | 'deep';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function isDelete(value: FieldValue | undefined): value is WireDelete {
  return isRecord(value) && Object.hasOwn(value, '$delete');
}

export function isTimestamp(value: FieldValue | undefined): value is WireTimestamp {
  return isRecord(value) && Object.hasOwn(value, '$timestamp');
}

export function isReference(value: FieldValue | undefined): value is WireReference {
  return isRecord(value) && Object.hasOwn(value, '$ref');
}

/** A map of fields, not a timestamp, reference or deletion. */
export function isMap(value: FieldValue | undefined): value is WireMap {
  return isRecord(value) && !isDelete(value) && !isTimestamp(value) && !isReference(value);
}

function onlyKey(value: Record<string, unknown>, key: string, where: string): unknown {
  const keys = Object.keys(value);
  if (keys.length !== 1) throw invalidArgument(`${where}: ${key} must be the only key`);
  return value[key];
}

function parseTimestamp(raw: unknown, where: string): WireTimestamp {
  const keys = isRecord(raw) ? Object.keys(raw).sort().join() : '';
  const { seconds, nanoseconds } = isRecord(raw) ? raw : {};
  const valid =
    keys === 'nanoseconds,seconds' &&
    Number.isInteger(seconds) &&
    Number.isInteger(nanoseconds) &&
    (seconds as number) >= MIN_SECONDS &&
    (seconds as number) <= MAX_SECONDS &&
    (nanoseconds as number) >= 0 &&
    (nanoseconds as number) <= 999_999_999;
  if (!valid) throw invalidArgument(`${where}: invalid timestamp`);
  return { $timestamp: { seconds: seconds as number, nanoseconds: nanoseconds as number } };
}

/** Checks a field name as it appears in a map. */
export function checkFieldName(name: string, where: string): void {
  if (name === '') throw invalidArgument(`${where}: empty field name`);
  if (name.startsWith('$')) throw invalidArgument(`${where}: field names cannot start with "$"`);
  if (isReservedName(name)) throw invalidArgument(`${where}: "${name}" is not a field name`);
}

function parseValue(raw: unknown, where: string, deletes: DeletePolicy, depth: number): FieldValue {
  if (raw === null || typeof raw === 'boolean' || typeof raw === 'string') return raw;
  if (typeof raw === 'number') {
    if (!Number.isFinite(raw)) throw invalidArgument(`${where}: invalid number`);
    return raw;
  }
  if (depth > MAX_DEPTH) throw invalidArgument(`${where}: nested deeper than ${MAX_DEPTH}`);
  if (Array.isArray(raw)) {
    return raw.map((item, index) => {
      if (Array.isArray(item)) throw invalidArgument(`${where}: arrays cannot hold arrays`);
      return parseValue(item, `${where}[${index}]`, 'none', depth + 1) as WireValue;
    });
  }
  if (!isRecord(raw)) throw invalidArgument(`${where}: unsupported value`);
  if (Object.hasOwn(raw, '$timestamp')) {
    return parseTimestamp(onlyKey(raw, '$timestamp', where), where);
  }
  if (Object.hasOwn(raw, '$ref')) {
    return { $ref: parseDocumentPath(onlyKey(raw, '$ref', where)).path };
  }
  if (Object.hasOwn(raw, '$delete')) {
    if (onlyKey(raw, '$delete', where) !== true) throw invalidArgument(`${where}: invalid $delete`);
    if (deletes === 'none') throw invalidArgument(`${where}: $delete is not allowed here`);
    return { $delete: true };
  }
  return parseMapAt(raw, where, deletes === 'deep' ? 'deep' : 'none', depth + 1);
}

function parseMapAt(
  raw: Record<string, unknown>,
  where: string,
  deletes: DeletePolicy,
  depth: number,
): WireMap {
  const map: WireMap = emptyMap();
  for (const [name, value] of Object.entries(raw)) {
    checkFieldName(name, where);
    map[name] = parseValue(value, `${where}.${name}`, deletes, depth);
  }
  return map;
}

/** A map of fields from a frame, checked; `$delete` only where the policy allows it. */
export function parseMap(raw: unknown, where: string, deletes: DeletePolicy): WireMap {
  if (!isRecord(raw)) throw invalidArgument(`${where} must be a map`);
  return parseMapAt(raw, where, deletes, 1);
}

/** A single value from a frame (a query's filter value), checked. */
export function parseFilterValue(raw: unknown, where: string): WireValue {
  return parseValue(raw, where, 'none', 1) as WireValue;
}
