// Schemas of the values the rules see: decoded from the wire, so timestamps and references are
// their tagged forms, never text.
import { custom, examples, pipe, record, string, type GenericSchema } from 'valibot';
import type { WireReference, WireTimestamp } from '../wire.js';

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export const timestamp = pipe(
  custom<WireTimestamp>((value) => isObject(value) && Object.hasOwn(value, '$timestamp')),
  examples([{ $timestamp: { seconds: 0, nanoseconds: 0 } }]),
);

export const reference = custom<WireReference>(
  (value) => isObject(value) && Object.hasOwn(value, '$ref'),
);

/** A map of fields, not a list, timestamp or reference. */
const fieldMap = custom<Record<string, unknown>>(
  (value) =>
    isObject(value) && !Object.hasOwn(value, '$timestamp') && !Object.hasOwn(value, '$ref'),
);

/** A map keyed by ids (a group's participants, a user's groups), each value of one shape. */
export function mapOf<T extends GenericSchema>(value: T) {
  return pipe(fieldMap, record(string(), value));
}
