/**
 * What the app's local cloud adapter and the embedded backend say to each other.
 * Self-contained (no imports): the app's build compiles this file too.
 *
 * Documents travel over one WebSocket at `/api/documents`, as JSON text frames.
 * Accounts and files are plain HTTP under `/api/auth` and `/api/files` (see the route files).
 */

/** A field value on the wire. Maps never use keys that start with "$". */
export type WireValue =
  null | boolean | number | string | WireValue[] | WireTimestamp | WireReference | WireMap;

export interface WireMap {
  [field: string]: WireValue | WireDelete;
}

/** A timestamp: whole seconds since 1970 UTC and the nanoseconds past them (0 to 999,999,999). */
export interface WireTimestamp {
  $timestamp: { seconds: number; nanoseconds: number };
}

/** A reference to a document, by its path ("grupos/abc"). */
export interface WireReference {
  $ref: string;
}

/** Removes the field; allowed only in merges and in updates. */
export interface WireDelete {
  $delete: true;
}

export type FilterOp = '==' | '>=' | '<=';

export interface WireQuery {
  /** Collection path: "medidas" or a sub-collection such as "usuarios/{uid}/fotos". */
  collection: string;
  where: { field: string; op: FilterOp; value: WireValue }[];
  orderBy: { field: string; direction: 'asc' | 'desc' }[];
  limit: number | null;
}

export interface WireDocument {
  /** Full path, "collection/id" or "collection/id/sub/id". */
  path: string;
  /** The fields; null when the document does not exist. */
  data: WireMap | null;
}

export type ErrorCode =
  | 'invalid-argument'
  | 'not-found'
  | 'permission-denied'
  | 'unauthenticated'
  | 'resource-exhausted'
  | 'unavailable'
  | 'internal';

export interface WireError {
  code: ErrorCode;
  message: string;
}

/** The first frame of every connection: whose session it is (null when nobody is signed in). */
export interface AuthFrame {
  op: 'auth';
  token: string | null;
}

/** One write to one document. */
export type WireWrite =
  /** Whole write, or with `merge` a deep merge that creates the document when missing. */
  | { op: 'set'; path: string; data: WireMap; merge: boolean }
  /** Keys are dotted field paths ("participantes.uid.status"); fails "not-found" when missing. */
  | { op: 'update'; path: string; data: WireMap }
  | { op: 'delete'; path: string };

/** Most writes in one batch, as Firestore allows. */
export const MAX_BATCH_WRITES = 500;

export type RequestFrame =
  | { id: number; op: 'get'; path: string }
  | { id: number; op: 'query'; query: WireQuery }
  | ({ id: number } & WireWrite)
  /** Writes to different documents, all applied or none, each judged on the state they leave. */
  | { id: number; op: 'batch'; writes: WireWrite[] }
  /** Live read: the current result at once, then again after each commit that changes it. */
  | { id: number; op: 'listen'; target: { doc: string } | { query: WireQuery } }
  | { id: number; op: 'unlisten'; listen: number };

export type ServerFrame =
  /** Answer to the auth frame; `uid` null for a connection without a session. */
  | { type: 'ready'; uid: string | null }
  /** Answer to a request. Writes answer only once durable. `result`: a WireDocument for get and
   *  doc listens, WireDocument[] for query, null otherwise. Listens answer before their first
   *  snapshot. */
  | { type: 'result'; id: number; result: WireDocument | WireDocument[] | null }
  | { type: 'error'; id: number | null; error: WireError }
  /** A live read's new result. */
  | { type: 'snapshot'; listen: number; doc: WireDocument }
  | { type: 'snapshot'; listen: number; docs: WireDocument[] }
  /** A live read ended by the server (for instance refused); no more snapshots follow. */
  | { type: 'listen-error'; listen: number; error: WireError };

/** Close code for a connection whose session token is unknown or expired. */
export const CLOSE_UNAUTHENTICATED = 4001;

/** Largest frame either side sends. */
export const MAX_FRAME_BYTES = 1024 * 1024;
