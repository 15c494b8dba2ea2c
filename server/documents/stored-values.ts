import type { WireMap, WireValue } from '../protocol/wire.js';
import { emptyMap } from './reserved-names.js';
import { isMap, isTimestamp, MIN_SECONDS } from './values.js';

/**
 * How values sit in the database. Every scalar becomes a string made of a type tag and a
 * payload that sorts like the value, so SQLite compares and indexes them directly. The tags
 * follow Firestore's order of types.
 */
const TAGS = { null: 'a', boolean: 'b', number: 'c', timestamp: 'd', string: 'e', reference: 'f' };

type Stored = string | Stored[] | StoredMap;

/** A document's fields as the database holds them. */
export interface StoredMap {
  [field: string]: Stored;
}

/** A scalar value, the only kind a query compares. */
export type Scalar = Exclude<WireValue, WireValue[] | WireMap>;

const SECONDS_DIGITS = 12;
const NANOS_DIGITS = 9;

/** Reused: every number of every write passes through here. */
const numberBytes = Buffer.alloc(8);

function sortableNumber(value: number): string {
  const bytes = numberBytes;
  bytes.writeDoubleBE(value === 0 ? 0 : value);
  // Flipping the sign bit (and every bit of negatives) makes the bytes sort as the numbers do.
  if (bytes[0]! & 0x80) for (let i = 0; i < 8; i++) bytes[i] = ~bytes[i]! & 0xff;
  else bytes[0] = bytes[0]! | 0x80;
  return bytes.toString('hex');
}

function numberOf(payload: string): number {
  const bytes = Buffer.from(payload, 'hex');
  if (bytes[0]! & 0x80) bytes[0] = bytes[0]! & 0x7f;
  else for (let i = 0; i < 8; i++) bytes[i] = ~bytes[i]! & 0xff;
  return bytes.readDoubleBE();
}

export function typeTag(value: Scalar): string {
  if (value === null) return TAGS.null;
  if (typeof value === 'boolean') return TAGS.boolean;
  if (typeof value === 'number') return TAGS.number;
  if (typeof value === 'string') return TAGS.string;
  return isTimestamp(value) ? TAGS.timestamp : TAGS.reference;
}

/** The stored form of a scalar; also the key that queries compare against. */
export function sortKey(value: Scalar): string {
  const tag = typeTag(value);
  if (value === null) return tag;
  if (typeof value === 'boolean') return tag + (value ? '1' : '0');
  if (typeof value === 'number') return tag + sortableNumber(value);
  if (typeof value === 'string') return tag + value;
  if (isTimestamp(value)) {
    const { seconds, nanoseconds } = value.$timestamp;
    const since = String(seconds - MIN_SECONDS).padStart(SECONDS_DIGITS, '0');
    return tag + since + String(nanoseconds).padStart(NANOS_DIGITS, '0');
  }
  return tag + value.$ref;
}

/** The first key after every key of the same type, for bounding range filters to one type. */
export function afterType(value: Scalar): string {
  return String.fromCharCode(typeTag(value).charCodeAt(0) + 1);
}

function toStored(value: WireValue): Stored {
  if (Array.isArray(value)) return value.map(toStored);
  if (isMap(value)) return toStoredMap(value);
  return sortKey(value);
}

export function toStoredMap(map: WireMap): StoredMap {
  const stored = emptyMap<Stored>();
  for (const [field, value] of Object.entries(map)) stored[field] = toStored(value as WireValue);
  return stored;
}

function fromStored(stored: Stored): WireValue {
  if (Array.isArray(stored)) return stored.map(fromStored);
  if (typeof stored !== 'string') return fromStoredMap(stored);
  const payload = stored.slice(1);
  switch (stored[0]) {
    case TAGS.null:
      return null;
    case TAGS.boolean:
      return payload === '1';
    case TAGS.number:
      return numberOf(payload);
    case TAGS.timestamp:
      return {
        $timestamp: {
          seconds: Number(payload.slice(0, SECONDS_DIGITS)) + MIN_SECONDS,
          nanoseconds: Number(payload.slice(SECONDS_DIGITS)),
        },
      };
    case TAGS.string:
      return payload;
    default:
      return { $ref: payload };
  }
}

export function fromStoredMap(stored: StoredMap): WireMap {
  const map: WireMap = emptyMap();
  for (const [field, value] of Object.entries(stored)) map[field] = fromStored(value);
  return map;
}
