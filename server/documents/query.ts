import type { FilterOp } from '../protocol/wire.js';
import { compareUtf8 } from './canonical-json.js';
import { invalidArgument } from './document-error.js';
import type { FieldPath } from './field-paths.js';
import { afterType, sortKey, typeTag, type Scalar } from './stored-values.js';

export interface DocumentQuery {
  collection: string;
  where: { field: FieldPath; op: FilterOp; value: Scalar }[];
  orderBy: { field: FieldPath; direction: 'asc' | 'desc' }[];
  limit: number | null;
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

export interface Bound {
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

interface Column {
  field: FieldPath;
  /** The field as SQL; one text per field path. */
  column: string;
}

/**
 * What a query asks for, in the terms both SQLite and the live queries compare stored values:
 * equality keys, one lower and one upper bound per range field, and the full order.
 */
export interface QueryPlan {
  collection: string;
  equalities: (Column & { key: string })[];
  ranges: (Column & { lower: Bound; upper: Bound })[];
  /** Every result document holds each of these fields; ties go by id, in the last direction. */
  order: (Column & { direction: 'asc' | 'desc' })[];
  limit: number | null;
}

/**
 * Range filters hold only values of their own type, as in Firestore: each becomes a pair of
 * bounds, and the pairs on one field are narrowed to one lower and one upper bound, so that
 * SQLite seeks the index with them.
 */
function rangeOf(field: FieldPath, column: string, filters: DocumentQuery['where']) {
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
  return { field, column, lower: lower!, upper: upper! };
}

export function planQuery(query: DocumentQuery): QueryPlan {
  const equalities: QueryPlan['equalities'] = [];
  const ranges = new Map<string, { field: FieldPath; filters: DocumentQuery['where'] }>();
  for (const filter of query.where) {
    const column = fieldSql(filter.field);
    if (filter.op === '==') {
      equalities.push({ field: filter.field, column, key: sortKey(filter.value) });
    } else {
      const range = ranges.get(column) ?? { field: filter.field, filters: [] };
      range.filters.push(filter);
      ranges.set(column, range);
    }
  }
  const order: QueryPlan['order'] = query.orderBy.map(({ field, direction }) => ({
    field,
    column: fieldSql(field),
    direction,
  }));
  const implicit = [...ranges.keys()].filter((column) => !order.some((o) => o.column === column));
  for (const column of implicit.sort()) {
    order.push({ field: ranges.get(column)!.field, column, direction: 'asc' });
  }
  return {
    collection: query.collection,
    equalities,
    ranges: [...ranges].map(([column, { field, filters }]) => rangeOf(field, column, filters)),
    order,
    limit: query.limit,
  };
}

/** Direction of the last order term, which ties by id follow. */
export function idDirection(plan: QueryPlan): 'asc' | 'desc' {
  return plan.order.length > 0 ? plan.order[plan.order.length - 1]!.direction : 'asc';
}

/** The query as one SELECT of (id, data), in Firestore's order, ties broken by id. */
export function querySql(query: DocumentQuery): { sql: string; params: unknown[] } {
  const plan = planQuery(query);
  const params: unknown[] = [plan.collection];
  const conditions = ['collection = ?'];
  for (const { column, key } of plan.equalities) {
    conditions.push(`${column} = ?`);
    params.push(key);
  }
  for (const { column, lower, upper } of plan.ranges) {
    conditions.push(`${column} ${lower.inclusive ? '>=' : '>'} ?`);
    conditions.push(`${column} ${upper.inclusive ? '<=' : '<'} ?`);
    params.push(lower.key, upper.key);
  }
  for (const { column } of plan.order) {
    if (!plan.ranges.some((range) => range.column === column)) {
      conditions.push(`${column} IS NOT NULL`);
    }
  }
  const terms = [...plan.order, { column: 'id', direction: idDirection(plan) }].map(
    ({ column, direction }) => `${column} ${direction.toUpperCase()}`,
  );
  let sql = `SELECT id, data FROM documents WHERE ${conditions.join(' AND ')}`;
  sql += ` ORDER BY ${terms.join(', ')}`;
  if (plan.limit !== null) {
    sql += ' LIMIT ?';
    params.push(plan.limit);
  }
  return { sql, params };
}
