import type {
  DocumentSnapshot as SdkDocumentSnapshot,
  QuerySnapshot as SdkQuerySnapshot,
  SnapshotListenOptions,
  SnapshotMetadata,
} from 'firebase/firestore';
import { DocumentReference, Timestamp } from '../values';
import { fromSdk } from './sdk-values';

/** The SDK's listeners report metadata too, so that the server's first answer is always seen. */
export const WITH_METADATA: SnapshotListenOptions = { includeMetadataChanges: true };

/**
 * A live read's reports as the port promises them: the current result first, then one report per
 * change. The SDK's first report may be the phone's cached copy, out of date until the server
 * answers (a list of groups missing the one just joined), so nothing is passed on before the
 * server's first answer; after it, reports of metadata alone (a write acknowledged) are dropped.
 */
function currentReports<S extends { metadata: SnapshotMetadata }>(
  next: (snapshot: S) => void,
  changed: (snapshot: S) => boolean,
): (snapshot: S) => void {
  let answered = false;
  return (snapshot) => {
    if (answered ? !changed(snapshot) : snapshot.metadata.fromCache) return;
    answered = true;
    next(snapshot);
  };
}

export function currentQueryReports(
  next: (snapshot: SdkQuerySnapshot) => void,
): (snapshot: SdkQuerySnapshot) => void {
  // Changes of metadata alone are not listed unless asked for.
  return currentReports(next, (snapshot) => snapshot.docChanges().length > 0);
}

export function currentDocumentReports(
  next: (snapshot: SdkDocumentSnapshot) => void,
): (snapshot: SdkDocumentSnapshot) => void {
  // A document's report does not say what changed: its fields are compared with the last passed on.
  const fields = (snapshot: SdkDocumentSnapshot): unknown => fromSdk(snapshot.data());
  let last: unknown;
  return currentReports(
    (snapshot) => {
      last = fields(snapshot);
      next(snapshot);
    },
    (snapshot) => !sameValue(last, fields(snapshot)),
  );
}

/** Whether two port values hold the same data; the fields of a map in any order. */
function sameValue(a: unknown, b: unknown): boolean {
  if (a instanceof Timestamp) return b instanceof Timestamp && a.isEqual(b);
  if (a instanceof DocumentReference) return b instanceof DocumentReference && a.path === b.path;
  if (Array.isArray(a)) {
    return Array.isArray(b) && a.length === b.length && a.every((item, i) => sameValue(item, b[i]));
  }
  if (isRecord(a)) {
    if (!isRecord(b) || Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
    const keys = Object.keys(a);
    return (
      keys.length === Object.keys(b).length &&
      keys.every((key) => Object.hasOwn(b, key) && sameValue(a[key], b[key]))
    );
  }
  return Object.is(a, b);
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object';
