import {
  DocumentReference as SdkReference,
  Timestamp as SdkTimestamp,
  deleteField as sdkDeleteField,
  doc,
  type Firestore,
} from 'firebase/firestore';
import { DocumentReference, FieldDelete, Timestamp, type DocumentData } from '../values';

/** A port value as the SDK takes it; records are walked so nested values convert too. */
export function toSdk(db: Firestore, value: unknown): unknown {
  if (value instanceof Timestamp) return new SdkTimestamp(value.seconds, value.nanoseconds);
  if (value instanceof DocumentReference) return doc(db, value.path);
  if (value instanceof FieldDelete) return sdkDeleteField();
  if (Array.isArray(value)) return value.map((item) => toSdk(db, item));
  if (value !== null && typeof value === 'object' && !(value instanceof Date)) {
    return toSdkData(db, value as DocumentData);
  }
  return value;
}

/** Fields whose value is undefined are left out, as the local adapter does. */
export function toSdkData(db: Firestore, data: DocumentData): DocumentData {
  const converted: DocumentData = {};
  for (const [field, value] of Object.entries(data)) {
    if (value !== undefined) converted[field] = toSdk(db, value);
  }
  return converted;
}

/** An SDK value as the port gives it. */
export function fromSdk(value: unknown): unknown {
  if (value instanceof SdkTimestamp) return new Timestamp(value.seconds, value.nanoseconds);
  if (value instanceof SdkReference) return new DocumentReference(value.path);
  if (Array.isArray(value)) return value.map(fromSdk);
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, fromSdk(item)]));
  }
  return value;
}
