import * as v from 'valibot';
import { MAX_BATCH_WRITES } from '../protocol/wire.js';
import { parseWith, step } from '../validation/parse.js';
import { isRecord, onlyFields, record, type Fields } from '../validation/records.js';
import { invalidArgument } from './document-error.js';
import type { DocumentWrite, FieldUpdate } from './document-writes.js';
import { FIELD_PATH } from './field-paths.js';
import { DOCUMENT_PATH, type DocumentPath } from './paths.js';
import { QUERY } from './query-schema.js';
import type { DocumentQuery } from './query.js';
import { fieldMap } from './value-schemas.js';

export type ListenTarget = { doc: DocumentPath } | { query: DocumentQuery };

/** A request frame, checked. */
export type Request =
  | { id: number; op: 'get'; path: DocumentPath }
  | { id: number; op: 'query'; query: DocumentQuery }
  /** One write, or a batch: all applied or none. */
  | { id: number; op: 'write'; writes: DocumentWrite[] }
  | { id: number; op: 'listen'; target: ListenTarget }
  | { id: number; op: 'unlisten'; listen: number };

/** A request without its id, which every request has. */
type RequestBody = Request extends infer R ? (R extends Request ? Omit<R, 'id'> : never) : never;

export function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw invalidArgument('Malformed JSON');
  }
}

const NOT_AN_OBJECT = 'A frame must be a JSON object';
const unexpected = (keys: string[]): string => `Unexpected frame fields: ${keys.join(', ')}`;

/** A frame of exactly these fields. */
const frame = <E extends v.ObjectEntries>(entries: E) =>
  onlyFields(entries, NOT_AN_OBJECT, unexpected);

const isRequestId = (raw: unknown): raw is number =>
  Number.isSafeInteger(raw) && (raw as number) >= 0;

const requestId = (message: string) => v.custom<number>(isRequestId, message);

const ID_REFUSAL = 'id must be a whole number from 0';

/** The frame's request id when it can be read, for addressing the error about it. */
export function requestIdOf(raw: unknown): number | null {
  return isRecord(raw) && isRequestId(raw['id']) ? raw['id'] : null;
}

const AUTH_FRAME = frame({
  op: v.literal('auth', 'The first frame must be the auth frame'),
  token: v.nullable(v.string('token must be a string or null')),
});

/** The session token of the first frame. */
export function parseAuthFrame(raw: unknown): string | null {
  return parseWith(AUTH_FRAME, raw, invalidArgument).token;
}

/** Two paths of which one holds the other ("a" and "a.b"): the result would hang on their order. */
function overlapOf(fields: FieldUpdate[]): [string, string] | undefined {
  const paths = fields.map(({ field }) => field.join('.')).sort();
  for (let i = 1; i < paths.length; i++) {
    if (paths[i]!.startsWith(`${paths[i - 1]}.`)) return [paths[i - 1]!, paths[i]!];
  }
  return undefined;
}

/** An update's fields by dotted path, none inside another. */
const UPDATE_FIELDS = v.pipe(
  fieldMap('data', 'top'),
  v.rawTransform(({ dataset, addIssue, NEVER }) => {
    const fields: FieldUpdate[] = [];
    for (const [path, value] of Object.entries(dataset.value)) {
      const field = v.safeParse(FIELD_PATH, path);
      if (!field.success) {
        addIssue({ message: field.issues[0].message });
        return NEVER;
      }
      fields.push({ field: field.output, value });
    }
    return fields;
  }),
  v.check(
    (fields) => overlapOf(fields) === undefined,
    (issue) => `Field paths overlap: ${overlapOf(issue.input)!.join(' and ')}`,
  ),
);

const MERGE_REFUSAL = 'merge must be true or false';

/**
 * The writes a frame or a batch may hold, by op; `base` are the fields each holds besides its
 * own (`op`, and `id` in a frame of its own).
 */
function writesWith(base: v.ObjectEntries): Map<unknown, v.GenericSchema<unknown, DocumentWrite>> {
  const whole = frame({
    ...base,
    merge: v.literal(false, MERGE_REFUSAL),
    path: DOCUMENT_PATH,
    data: fieldMap('data', 'none'),
  });
  const merge = frame({
    ...base,
    merge: v.literal(true),
    path: DOCUMENT_PATH,
    data: fieldMap('data', 'deep'),
  });
  const set = v.lazy((raw) => ((raw as Fields)['merge'] === true ? merge : whole));
  return new Map<unknown, v.GenericSchema<unknown, DocumentWrite>>([
    [
      'set',
      v.pipe(
        set,
        v.transform(({ merge, path, data }): DocumentWrite => ({
          kind: merge ? 'merge' : 'set',
          path,
          data,
        })),
      ),
    ],
    [
      'update',
      v.pipe(
        frame({ ...base, path: DOCUMENT_PATH, data: UPDATE_FIELDS }),
        v.transform(({ path, data }): DocumentWrite => ({ kind: 'update', path, fields: data })),
      ),
    ],
    [
      'delete',
      v.pipe(
        frame({ ...base, path: DOCUMENT_PATH }),
        v.transform(({ path }): DocumentWrite => ({ kind: 'delete', path })),
      ),
    ],
  ]);
}

/** The schema that `op` picks from `schemas`; an op it does not know is refused with `unknown`. */
function byOp<T>(schemas: Map<unknown, v.GenericSchema<unknown, T>>, unknown: string) {
  const refused = v.never((issue) => `${unknown} ${JSON.stringify((issue.input as Fields)['op'])}`);
  return v.lazy(
    (raw) => schemas.get((raw as Fields)['op']) ?? (refused as v.GenericSchema<unknown, T>),
  );
}

const BATCH_WRITE = v.pipe(
  record('A batch write must be a JSON object'),
  step(byOp(writesWith({ op: v.unknown() }), 'Unknown write')),
);

const BATCH_SIZE_REFUSAL = `A batch holds 1 to ${MAX_BATCH_WRITES} writes`;

const distinctPaths = (writes: DocumentWrite[]): boolean =>
  new Set(writes.map((write) => write.path.path)).size === writes.length;

const BATCH = v.pipe(
  v.array(v.unknown(), BATCH_SIZE_REFUSAL),
  v.minLength(1, BATCH_SIZE_REFUSAL),
  v.maxLength(MAX_BATCH_WRITES, BATCH_SIZE_REFUSAL),
  step(v.array(BATCH_WRITE)),
  // Each write is judged on what the batch leaves; two on one document would blur that.
  v.check(distinctPaths, 'A batch writes each document once'),
);

const DOC_TARGET = frame({ doc: DOCUMENT_PATH });
const QUERY_TARGET = frame({ query: QUERY });
const NO_TARGET = v.never('A listen target is { doc } or { query }');

const TARGET = v.lazy((raw): v.GenericSchema<unknown, ListenTarget> => {
  if (isRecord(raw) && Object.hasOwn(raw, 'doc')) return DOC_TARGET;
  if (isRecord(raw) && Object.hasOwn(raw, 'query')) return QUERY_TARGET;
  return NO_TARGET;
});

/** Every request frame holds these besides its own fields; both are read before. */
const ID_AND_OP = { id: v.unknown(), op: v.unknown() };
const singleWrites = writesWith(ID_AND_OP);
const asWrite = (write: v.GenericSchema<unknown, DocumentWrite>) =>
  v.pipe(
    write,
    v.transform((one): RequestBody => ({ op: 'write', writes: [one] })),
  );

const REQUESTS = new Map<unknown, v.GenericSchema<unknown, RequestBody>>([
  [
    'get',
    v.pipe(
      frame({ ...ID_AND_OP, path: DOCUMENT_PATH }),
      v.transform(({ path }) => ({ op: 'get', path }) as const),
    ),
  ],
  [
    'query',
    v.pipe(
      frame({ ...ID_AND_OP, query: QUERY }),
      v.transform(({ query }) => ({ op: 'query', query }) as const),
    ),
  ],
  ['set', asWrite(singleWrites.get('set')!)],
  ['update', asWrite(singleWrites.get('update')!)],
  ['delete', asWrite(singleWrites.get('delete')!)],
  [
    'batch',
    v.pipe(
      frame({ ...ID_AND_OP, writes: BATCH }),
      v.transform(({ writes }) => ({ op: 'write', writes }) as const),
    ),
  ],
  [
    'listen',
    v.pipe(
      frame({ ...ID_AND_OP, target: TARGET }),
      v.transform(({ target }) => ({ op: 'listen', target }) as const),
    ),
  ],
  [
    'unlisten',
    v.pipe(
      frame({ ...ID_AND_OP, listen: requestId('listen must be a listen request id') }),
      v.transform(({ listen }) => ({ op: 'unlisten', listen }) as const),
    ),
  ],
]);

const REQUEST = v.pipe(
  record(NOT_AN_OBJECT),
  v.check((raw) => isRequestId(raw['id']), ID_REFUSAL),
  step(byOp(REQUESTS, 'Unknown op')),
);

export function parseRequest(raw: unknown): Request {
  const body = parseWith(REQUEST, raw, invalidArgument);
  return { id: (raw as Fields)['id'] as number, ...body } as Request;
}
