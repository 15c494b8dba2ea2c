/*
 * Turns the query object of a frame into a DocumentQuery or refuses it with a message. QUERY
 * checks the limit and the collection itself and hands both lists to clauses, which bounds their
 * length and applies FILTER or ORDER to each item.
 */
import * as v from 'valibot';
import type { FilterOp } from '../protocol/wire.js';
import { fields } from '../validation/records.js';
import { FIELD_PATH } from './field-paths.js';
import { COLLECTION_PATH } from './paths.js';
import type { DocumentQuery } from './query.js';
import { FILTER_VALUE } from './value-schemas.js';

const MAX_CLAUSES = 10;
const OPS: readonly FilterOp[] = ['==', '>=', '<='];

/**
 * The length is checked while the items are still unknown: a list of 11 fails there, and the pipe
 * stops before parsing any clause.
 */
const clauses = <S extends v.GenericSchema>(what: string, clause: S) =>
  v.pipe(
    v.array(v.unknown(), `${what} must be an array`),
    v.maxLength(MAX_CLAUSES, `${what}: at most ${MAX_CLAUSES} clauses`),
    v.array(clause),
  );

const FILTER = fields(
  {
    op: v.picklist(OPS, (issue) => `Unknown filter operator ${String(issue.input)}`),
    value: FILTER_VALUE,
    field: FIELD_PATH,
  },
  'Filter must be an object',
);

const ORDER = fields(
  {
    direction: v.picklist(['asc', 'desc'], 'Order direction must be "asc" or "desc"'),
    field: FIELD_PATH,
  },
  'Order must be an object',
);

/**
 * Shared by three checks, so "5", 1.5 and 0 get the same answer; null skips them and means no
 * limit.
 */
const LIMIT_REFUSAL = 'Query limit must be a positive whole number or null';

/** A query of a frame; fields other than these are ignored. */
export const QUERY = fields(
  {
    limit: v.nullable(
      v.pipe(v.number(LIMIT_REFUSAL), v.integer(LIMIT_REFUSAL), v.minValue(1, LIMIT_REFUSAL)),
    ),
    collection: COLLECTION_PATH,
    where: clauses('Query filters', FILTER),
    orderBy: clauses('Query order', ORDER),
  },
  'Query must be an object',
) satisfies v.GenericSchema<unknown, DocumentQuery>;
