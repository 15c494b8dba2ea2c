/*
 * Sets the range of timestamps and tells field values apart by shape: an object with its own
 * $delete, $timestamp or $ref key is a special value, and isMap accepts the objects that have
 * none. The guards don't look at what the key holds, so { $ref: 5 } still passes isReference.
 */
import type {
  WireDelete,
  WireMap,
  WireReference,
  WireTimestamp,
  WireValue,
} from '../protocol/wire.js';

/** Timestamps from 0001-01-01 to 9999-12-31, as Firestore takes them. */
export const MIN_SECONDS = -62135596800;
export const MAX_SECONDS = 253402300799;

export type FieldValue = WireValue | WireDelete;

/**
 * typeof gives 'object' for null and arrays as well, hence both exclusions.
 */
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
