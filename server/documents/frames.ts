import { MAX_BATCH_WRITES } from '../protocol/wire.js';
import { invalidArgument } from './document-error.js';
import type { DocumentWrite, FieldUpdate } from './document-writes.js';
import { parseFieldPath } from './field-paths.js';
import { parseDocumentPath, type DocumentPath } from './paths.js';
import { parseQuery, type DocumentQuery } from './query.js';
import { parseMap } from './values.js';

export type ListenTarget = { doc: DocumentPath } | { query: DocumentQuery };

/** A request frame, checked. */
export type Request =
  | { id: number; op: 'get'; path: DocumentPath }
  | { id: number; op: 'query'; query: DocumentQuery }
  /** One write, or a batch: all applied or none. */
  | { id: number; op: 'write'; writes: DocumentWrite[] }
  | { id: number; op: 'listen'; target: ListenTarget }
  | { id: number; op: 'unlisten'; listen: number };

type Fields = Record<string, unknown>;

export function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw invalidArgument('Malformed JSON');
  }
}

function isFields(raw: unknown): raw is Fields {
  return typeof raw === 'object' && raw !== null && !Array.isArray(raw);
}

function frameFields(raw: unknown, allowed: string[]): Fields {
  if (!isFields(raw)) throw invalidArgument('A frame must be a JSON object');
  const extra = Object.keys(raw).filter((key) => !allowed.includes(key));
  if (extra.length > 0) throw invalidArgument(`Unexpected frame fields: ${extra.join(', ')}`);
  return raw;
}

function isRequestId(raw: unknown): raw is number {
  return Number.isSafeInteger(raw) && (raw as number) >= 0;
}

/** The frame's request id when it can be read, for addressing the error about it. */
export function requestIdOf(raw: unknown): number | null {
  return isFields(raw) && isRequestId(raw['id']) ? raw['id'] : null;
}

/** The session token of the first frame. */
export function parseAuthFrame(raw: unknown): string | null {
  const { op, token } = frameFields(raw, ['op', 'token']);
  if (op !== 'auth') throw invalidArgument('The first frame must be the auth frame');
  if (token !== null && typeof token !== 'string') {
    throw invalidArgument('token must be a string or null');
  }
  return token;
}

function parseUpdateFields(raw: unknown): FieldUpdate[] {
  const data = parseMap(raw, 'data', 'top');
  const fields = Object.entries(data).map(([path, value]) => ({
    field: parseFieldPath(path),
    value,
  }));
  // One path inside another ("a" and "a.b") would make the result depend on their order.
  const paths = fields.map(({ field }) => field.join('.')).sort();
  for (let i = 1; i < paths.length; i++) {
    if (paths[i]!.startsWith(`${paths[i - 1]}.`)) {
      throw invalidArgument(`Field paths overlap: ${paths[i - 1]} and ${paths[i]}`);
    }
  }
  return fields;
}

function parseTarget(raw: unknown): ListenTarget {
  if (isFields(raw) && 'doc' in raw) {
    return { doc: parseDocumentPath(frameFields(raw, ['doc'])['doc']) };
  }
  if (isFields(raw) && 'query' in raw) {
    return { query: parseQuery(frameFields(raw, ['query'])['query']) };
  }
  throw invalidArgument('A listen target is { doc } or { query }');
}

/** One write of a frame or of a batch; `fields` are what it may hold besides `op`. */
function parseWrite(raw: Fields, op: unknown, fields: string[]): DocumentWrite {
  switch (op) {
    case 'set': {
      const { path, data, merge } = frameFields(raw, [...fields, 'path', 'data', 'merge']);
      if (typeof merge !== 'boolean') throw invalidArgument('merge must be true or false');
      const target = parseDocumentPath(path);
      return {
        kind: merge ? 'merge' : 'set',
        path: target,
        data: parseMap(data, 'data', merge ? 'deep' : 'none'),
      };
    }
    case 'update': {
      const { path, data } = frameFields(raw, [...fields, 'path', 'data']);
      return { kind: 'update', path: parseDocumentPath(path), fields: parseUpdateFields(data) };
    }
    case 'delete': {
      const { path } = frameFields(raw, [...fields, 'path']);
      return { kind: 'delete', path: parseDocumentPath(path) };
    }
    default:
      throw invalidArgument(`Unknown write ${JSON.stringify(op)}`);
  }
}

function parseBatch(raw: unknown): DocumentWrite[] {
  if (!Array.isArray(raw) || raw.length === 0 || raw.length > MAX_BATCH_WRITES) {
    throw invalidArgument(`A batch holds 1 to ${MAX_BATCH_WRITES} writes`);
  }
  const writes = raw.map((item) => {
    if (!isFields(item)) throw invalidArgument('A batch write must be a JSON object');
    return parseWrite(item, item['op'], ['op']);
  });
  // Each write is judged on what the batch leaves; two on one document would blur that.
  const paths = new Set(writes.map((write) => write.path.path));
  if (paths.size < writes.length) throw invalidArgument('A batch writes each document once');
  return writes;
}

export function parseRequest(raw: unknown): Request {
  if (!isFields(raw)) throw invalidArgument('A frame must be a JSON object');
  const { id, op } = raw;
  if (!isRequestId(id)) throw invalidArgument('id must be a whole number from 0');
  switch (op) {
    case 'get': {
      const { path } = frameFields(raw, ['id', 'op', 'path']);
      return { id, op, path: parseDocumentPath(path) };
    }
    case 'query':
      return { id, op, query: parseQuery(frameFields(raw, ['id', 'op', 'query'])['query']) };
    case 'set':
    case 'update':
    case 'delete':
      return { id, op: 'write', writes: [parseWrite(raw, op, ['id', 'op'])] };
    case 'batch': {
      const { writes } = frameFields(raw, ['id', 'op', 'writes']);
      return { id, op: 'write', writes: parseBatch(writes) };
    }
    case 'listen':
      return { id, op, target: parseTarget(frameFields(raw, ['id', 'op', 'target'])['target']) };
    case 'unlisten': {
      const { listen } = frameFields(raw, ['id', 'op', 'listen']);
      if (!isRequestId(listen)) throw invalidArgument('listen must be a listen request id');
      return { id, op, listen };
    }
    default:
      throw invalidArgument(`Unknown op ${JSON.stringify(op)}`);
  }
}
