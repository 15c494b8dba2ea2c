/*
 * Converts between the port's values and the JSON shapes exchanged with the local backend.
 * Encoding tags what JSON has no form for as $timestamp, $ref or $delete, and refuses unsupported
 * values with invalid-argument before they are sent. Decoding turns the first two tags back into
 * port values and wraps documents as port snapshots. Maps and arrays recurse in both directions.
 */
import type {
  WireDocument,
  WireMap,
  WireQuery,
  WireTimestamp,
  WireValue,
} from '../../../server/protocol/wire';
import type { DocumentSnapshot, QuerySnapshot } from '../port';
import type { Query } from '../query';
import { CloudError } from '../port';
import { DocumentReference, FieldDelete, Timestamp, type DocumentData } from '../values';

function invalid(message: string): CloudError {
  return new CloudError('invalid-argument', message);
}

/** A field value as the backend takes it; `$delete` only where `allowDelete`. */
export function encodeValue(value: unknown, allowDelete: boolean): WireValue | { $delete: true } {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') {
    // JSON would silently turn NaN and the infinities into null, so they are refused here.
    if (!Number.isFinite(value)) throw invalid(`Unsupported number: ${value}`);
    return value;
  }
  if (value instanceof FieldDelete) {
    if (!allowDelete) throw invalid('deleteField() is only allowed in merges and updates');
    return { $delete: true };
  }
  // The class checks come before the general object branch, which would otherwise encode these
  // values as plain maps of their fields.
  if (value instanceof Timestamp) {
    return { $timestamp: { seconds: value.seconds, nanoseconds: value.nanoseconds } };
  }
  // A Date travels as a timestamp, so it is read back as a Timestamp and not as a Date.
  if (value instanceof Date) return encodeValue(Timestamp.fromDate(value), false);
  if (value instanceof DocumentReference) return { $ref: value.path };
  // Array items never allow $delete, even in a merge. An undefined item is not dropped as a field
  // would be: it reaches the final throw.
  if (Array.isArray(value)) return value.map((item) => encodeValue(item, false) as WireValue);
  // Nested maps inherit allowDelete, so a merge can delete a field deep inside a record.
  if (typeof value === 'object') return encodeMap(value as DocumentData, allowDelete);
  throw invalid(`Unsupported value of type ${typeof value}`);
}

/** A record of fields; fields whose value is undefined are left out. */
export function encodeMap(data: DocumentData, allowDelete: boolean): WireMap {
  const map: WireMap = {};
  for (const [field, value] of Object.entries(data)) {
    if (value !== undefined) map[field] = encodeValue(value, allowDelete);
  }
  return map;
}

export function decodeValue(value: WireValue): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map(decodeValue);
  if ('$timestamp' in value) {
    const { seconds, nanoseconds } = (value as WireTimestamp).$timestamp;
    return new Timestamp(seconds, nanoseconds);
  }
  // Only a string $ref is a reference; with any other value the record is decoded as an ordinary
  // map.
  if ('$ref' in value && typeof value.$ref === 'string') return new DocumentReference(value.$ref);
  const data: DocumentData = {};
  for (const [field, item] of Object.entries(value as WireMap)) {
    data[field] = decodeValue(item as WireValue);
  }
  return data;
}

export function encodeQuery(query: Query): WireQuery {
  const wire: WireQuery = {
    collection: query.collection.path,
    where: [],
    orderBy: [],
    limit: null,
  };
  for (const constraint of query.constraints) {
    if (constraint.kind === 'where') {
      const value = encodeValue(constraint.value, false) as WireValue;
      wire.where.push({ field: constraint.field, op: constraint.op, value });
    } else if (constraint.kind === 'orderBy') {
      wire.orderBy.push({ field: constraint.field, direction: constraint.direction });
    } else {
      // A query carries one limit, so the last of several wins; null means no limit.
      wire.limit = constraint.count;
    }
  }
  return wire;
}

export function decodeDocument<T>(document: WireDocument): DocumentSnapshot<T> {
  const ref = new DocumentReference(document.path);
  // Null data marks a missing document. An empty map decodes to an empty record, which still
  // exists.
  const data = document.data === null ? undefined : (decodeValue(document.data) as T);
  return { id: ref.id, ref, exists: () => data !== undefined, data: () => data };
}

export function decodeDocuments<T>(documents: WireDocument[]): QuerySnapshot<T> {
  const docs = documents.map((document) => decodeDocument<T>(document));
  return { docs, size: docs.length, empty: docs.length === 0 };
}
