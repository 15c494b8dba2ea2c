import type { FilterOp } from '../protocol/wire.js';
import { compareUtf8 } from './canonical-json.js';
import { invalidArgument } from './document-error.js';
import { parseFieldPath, type FieldPath } from './field-paths.js';
import { parseCollectionPath } from './paths.js';
import { afterType, sortKey, typeTag, type Scalar } from './stored-values.js';
import { isMap, parseFilterValue } from './values.js';

export interface DocumentQuery {
  collection: string;
  where: { field: FieldPath; op: FilterOp; value: Scalar }[];
  orderBy: { field: FieldPath; direction: 'asc' | 'desc' }[];
  limit: number | null;
}

const MAX_CLAUSES = 10;
const OPS: readonly FilterOp[] = ['==', '>=', '<='];

function record(raw: unknown, where: string): Record<string, unknown> {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) {
    throw invalidArgument(`${where} must be an object`);
  }
  return raw as Record<string, unknown>;
}

function list(raw: unknown, where: string): unknown[] {
  if (!Array.isArray(raw)) throw invalidArgument(`${where} must be an array`);
  if (raw.length > MAX_CLAUSES) throw invalidArgument(`${where}: at most ${MAX_CLAUSES} clauses`);
  return raw;
}

function parseFilter(raw: unknown): DocumentQuery['where'][number] {
  const { field, op, value } = record(raw, 'Filter');
  if (!OPS.includes(op as FilterOp)) throw invalidArgument(`Unknown filter operator ${String(op)}`);
  const parsed = parseFilterValue(value, 'Filter value');
  if (Array.isArray(parsed) || isMap(parsed)) {
    throw invalidArgument('Filters compare single values, not arrays or maps');
  }
  return { field: parseFieldPath(field), op: op as FilterOp, value: parsed };
}

function parseOrder(raw: unknown): DocumentQuery['orderBy'][number] {
  const { field, direction } = record(raw, 'Order');
  if (direction !== 'asc' && direction !== 'desc') {
    throw invalidArgument('Order direction must be "asc" or "desc"');
  }
  return { field: parseFieldPath(field), direction };
}

export function parseQuery(raw: unknown): DocumentQuery {
  const query = record(raw, 'Query');
  const { limit } = query;
  if (limit !== null && !(Number.isInteger(limit) && (limit as number) > 0)) {
    throw invalidArgument('Query limit must be a positive whole number or null');
  }
  return {
    collection: parseCollectionPath(query['collection']),
    where: list(query['where'], 'Query filters').map(parseFilter),
    orderBy: list(query['orderBy'], 'Query order').map(parseOrder),
    limit: limit as number | null,
  };
}

/** The SQL expression of a field; indexes must spell it the same way to be used. */
export function fieldSql(field: FieldPath): string {
  const steps = field.map((name) => {
    if (/^[A-Za-z_][A-Za-z0-9_]*$/.test(name)) return `.${name}`;
    if (name.includes('"')) throw invalidArgument("Queried field names cannot contain '\"'");
    return `."${name.replaceAll("'", "''")}"`;
  });
  return `json_extract(data, '$${steps.join('')}')`;
}

interface Bound {
  key: string;
  inclusive: boolean;
}

/** The tighter of two bounds; `sign` 1 for lower bounds, -1 for upper ones. */
function tighter(a: Bound | undefined, b: Bound, sign: number): Bound {
  if (!a) return b;
  const order = compareUtf8(a.key, b.key) * sign;
  if (order !== 0) return order > 0 ? a : b;
  return a.inclusive ? b : a;
}

/**
 * Range filters hold only values of their own type, as in Firestore: each becomes a pair of
 * bounds, and the pairs on one field are narrowed to one lower and one upper bound, so that
 * SQLite seeks the index with them.
 */
function rangeSql(column: string, filters: DocumentQuery['where'], params: unknown[]): string[] {
  let lower: Bound | undefined;
  let upper: Bound | undefined;
  for (const { op, value } of filters) {
    if (op === '>=') {
      lower = tighter(lower, { key: sortKey(value), inclusive: true }, 1);
      upper = tighter(upper, { key: afterType(value), inclusive: false }, -1);
    } else {
      lower = tighter(lower, { key: typeTag(value), inclusive: true }, 1);
      upper = tighter(upper, { key: sortKey(value), inclusive: true }, -1);
    }
  }
  params.push(lower!.key, upper!.key);
  return [
    `${column} ${lower!.inclusive ? '>=' : '>'} ?`,
    `${column} ${upper!.inclusive ? '<=' : '<'} ?`,
  ];
}

/** The query as one SELECT of (id, data), in Firestore's order, ties broken by id. */
export function querySql(query: DocumentQuery): { sql: string; params: unknown[] } {
  const params: unknown[] = [query.collection];
  const conditions = ['collection = ?'];
  const ranges = new Map<string, DocumentQuery['where']>();
  for (const filter of query.where) {
    const column = fieldSql(filter.field);
    if (filter.op === '==') {
      conditions.push(`${column} = ?`);
      params.push(sortKey(filter.value));
    } else {
      ranges.set(column, [...(ranges.get(column) ?? []), filter]);
    }
  }
  for (const [column, filters] of ranges) conditions.push(...rangeSql(column, filters, params));

  const order = query.orderBy.map(({ field, direction }) => ({
    column: fieldSql(field),
    direction,
  }));
  const implicit = [...ranges.keys()].filter((column) => !order.some((o) => o.column === column));
  for (const column of implicit.sort()) order.push({ column, direction: 'asc' });
  for (const { column } of order) {
    if (!ranges.has(column)) conditions.push(`${column} IS NOT NULL`);
  }
  const last = order.length > 0 ? order[order.length - 1]!.direction : 'asc';
  const terms = [...order, { column: 'id', direction: last }].map(
    ({ column, direction }) => `${column} ${direction.toUpperCase()}`,
  );
  let sql = `SELECT id, data FROM documents WHERE ${conditions.join(' AND ')}`;
  sql += ` ORDER BY ${terms.join(', ')}`;
  if (query.limit !== null) {
    sql += ' LIMIT ?';
    params.push(query.limit);
  }
  return { sql, params };
}
