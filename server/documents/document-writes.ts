import type { WireMap, WireValue } from '../protocol/wire.js';
import { DocumentError } from './document-error.js';
import { deleteField, writeField, type FieldPath } from './field-paths.js';
import type { DocumentPath } from './paths.js';
import { emptyMap, ownField } from './reserved-names.js';
import { isDelete, isMap, type FieldValue } from './values.js';

export interface FieldUpdate {
  field: FieldPath;
  value: FieldValue;
}

/** One change to one document, checked and ready to apply. */
export type DocumentWrite =
  | { kind: 'set'; path: DocumentPath; data: WireMap }
  | { kind: 'merge'; path: DocumentPath; data: WireMap }
  | { kind: 'update'; path: DocumentPath; fields: FieldUpdate[] }
  | { kind: 'delete'; path: DocumentPath };

/** Deep merge as Firestore does it: maps merge, an empty map or any other value replaces. */
function mergeInto(target: WireMap, data: WireMap): void {
  for (const [field, value] of Object.entries(data)) {
    if (isDelete(value)) {
      Reflect.deleteProperty(target, field);
    } else if (isMap(value) && Object.keys(value).length > 0) {
      const existing = ownField(target, field);
      const merged = isMap(existing) ? existing : emptyMap<WireValue>();
      mergeInto(merged, value);
      // Deleting inside a map that is not there creates nothing.
      if (isMap(existing) || Object.keys(merged).length > 0) target[field] = merged;
    } else {
      target[field] = value;
    }
  }
}

/** The fields after an update by field paths; `before` stays as it was. */
export function applyUpdate(before: WireMap, fields: FieldUpdate[]): WireMap {
  const after = structuredClone(before);
  for (const { field, value } of fields) {
    if (isDelete(value)) deleteField(after, field);
    else writeField(after, field, value as WireValue);
  }
  return after;
}

/** The document's fields after the write; null when it no longer exists. */
export function applyWrite(write: DocumentWrite, before: WireMap | null): WireMap | null {
  switch (write.kind) {
    case 'set':
      return write.data;
    case 'merge': {
      const after = structuredClone(before ?? emptyMap<WireValue>());
      mergeInto(after, write.data);
      return after;
    }
    case 'update':
      if (before === null) {
        throw new DocumentError('not-found', `No document to update: ${write.path.path}`);
      }
      return applyUpdate(before, write.fields);
    case 'delete':
      return null;
  }
}
