import * as v from 'valibot';
import type { WireMap, WireReference } from '../protocol/wire.js';
import { located, step } from '../validation/parse.js';
import { isRecord, record, type Fields } from '../validation/records.js';
import { FIELD_NAME } from './field-paths.js';
import { DOCUMENT_PATH } from './paths.js';
import { isReservedName } from './reserved-names.js';
import type { Scalar } from './stored-values.js';
import { isMap, MAX_SECONDS, MIN_SECONDS, type FieldValue } from './values.js';

/** Deepest nesting of maps and arrays a document may hold. */
const MAX_DEPTH = 20;

/** Where `$delete` may appear: nowhere, only as the values of a top-level map, or in any map. */
export type DeletePolicy = 'none' | 'top' | 'deep';

type ValueSchema = v.GenericSchema<unknown, FieldValue>;

const INVALID_TIMESTAMP = 'invalid timestamp';

const whole = (min: number, max: number) =>
  v.pipe(
    v.number(INVALID_TIMESTAMP),
    v.integer(INVALID_TIMESTAMP),
    v.minValue(min, INVALID_TIMESTAMP),
    v.maxValue(max, INVALID_TIMESTAMP),
  );

const onlyKey = (key: string) =>
  v.pipe(
    record('must be a map'),
    v.check((raw) => Object.keys(raw).length === 1, `${key} must be the only key`),
  );

const TIMESTAMP = v.pipe(
  onlyKey('$timestamp'),
  step(
    v.object({
      $timestamp: v.strictObject(
        { seconds: whole(MIN_SECONDS, MAX_SECONDS), nanoseconds: whole(0, 999_999_999) },
        INVALID_TIMESTAMP,
      ),
    }),
  ),
);

const REFERENCE = v.pipe(
  onlyKey('$ref'),
  step(v.object({ $ref: DOCUMENT_PATH })),
  v.transform(({ $ref }): WireReference => ({ $ref: $ref.path })),
);

const DELETE = v.pipe(
  onlyKey('$delete'),
  step(v.object({ $delete: v.literal(true, 'invalid $delete') })),
);

const DELETE_HERE = v.pipe(
  DELETE,
  v.check(() => false, '$delete is not allowed here'),
);

const refused = (message: string) => v.never(message) as unknown as ValueSchema;

const SCALAR = v.unknown() as ValueSchema;
const NUMBER: ValueSchema = v.pipe(v.number(), v.finite('invalid number'));
const TOO_DEEP = refused(`nested deeper than ${MAX_DEPTH}`);
const UNSUPPORTED = refused('unsupported value');

/** Made once per depth, which is bounded, and `$delete` policy. */
function perLevel<S>(make: (depth: number, deletes: DeletePolicy) => S) {
  const made: Record<DeletePolicy, S[]> = { none: [], top: [], deep: [] };
  return (depth: number, deletes: DeletePolicy): S =>
    (made[deletes][depth] ??= make(depth, deletes));
}

const hasNoArrays = (items: unknown[]): boolean => !items.some(Array.isArray);

/** Arrays hold values at the next depth, never arrays nor deletions. */
const arrayAt = perLevel(
  (depth) =>
    v.pipe(
      v.array(v.unknown()),
      v.check(hasNoArrays, 'arrays cannot hold arrays'),
      step(v.array(valueAt(depth + 1, 'none'))),
    ) as unknown as ValueSchema,
);

const firstReserved = (raw: Fields): string | undefined => Object.keys(raw).find(isReservedName);

/** A map whose values sit at `depth`; without a prototype, so no key means anything to JS. */
export const mapAt = perLevel((depth, deletes): v.GenericSchema<unknown, WireMap> =>
  v.pipe(
    record('must be a map'),
    // Before the entries: the schema library skips these keys where it should refuse them.
    v.check(
      (raw) => firstReserved(raw) === undefined,
      (issue) => `"${firstReserved(issue.input)}" is not a field name`,
    ),
    step(v.record(FIELD_NAME, valueAt(depth, deletes))),
    v.transform((map) => Object.setPrototypeOf(map, null) as WireMap),
  ),
);

/** The schema for one value, chosen by what the value looks like. */
function schemaOf(raw: unknown, depth: number, deletes: DeletePolicy): ValueSchema {
  if (raw === null || typeof raw === 'boolean' || typeof raw === 'string') return SCALAR;
  if (typeof raw === 'number') return NUMBER;
  if (depth > MAX_DEPTH) return TOO_DEEP;
  if (Array.isArray(raw)) return arrayAt(depth, 'none');
  if (!isRecord(raw)) return UNSUPPORTED;
  if (Object.hasOwn(raw, '$timestamp')) return TIMESTAMP;
  if (Object.hasOwn(raw, '$ref')) return REFERENCE;
  if (Object.hasOwn(raw, '$delete')) return deletes === 'none' ? DELETE_HERE : DELETE;
  return mapAt(depth + 1, deletes === 'deep' ? 'deep' : 'none');
}

const valueAt = perLevel((depth, deletes): ValueSchema =>
  v.lazy((raw) => schemaOf(raw, depth, deletes)),
);

/** A frame's map of fields (`data`); `$delete` only where the policy allows it. */
export const fieldMap = (label: string, deletes: DeletePolicy) =>
  v.pipe(record(`${label} must be a map`), step(located(label, mapAt(1, deletes))));

/** A query's filter value: one value, not an array or a map. */
export const FILTER_VALUE = v.pipe(
  v.unknown(),
  v.check(
    (raw) => !Array.isArray(raw) && !isMap(raw as FieldValue),
    'Filters compare single values, not arrays or maps',
  ),
  located('Filter value', valueAt(1, 'none')),
  v.transform((value) => value as Scalar),
);
