/*
 * Describes database reads as plain data without running them. The builders return constraints
 * tagged by `kind`, which `query` gathers in call order around one collection.
 */
import type { CollectionReference } from './values';

export type FilterOp = '==' | '>=' | '<=';
export type Direction = 'asc' | 'desc';

export interface WhereConstraint {
  kind: 'where';
  field: string;
  op: FilterOp;
  value: unknown;
}

export interface OrderByConstraint {
  kind: 'orderBy';
  field: string;
  direction: Direction;
}

export interface LimitConstraint {
  kind: 'limit';
  count: number;
}

export type QueryConstraint = WhereConstraint | OrderByConstraint | LimitConstraint;

export interface Query {
  readonly type: 'query';
  readonly collection: CollectionReference;
  readonly constraints: readonly QueryConstraint[];
}

export function where(field: string, op: FilterOp, value: unknown): WhereConstraint {
  return { kind: 'where', field, op, value };
}

export function orderBy(field: string, direction: Direction = 'asc'): OrderByConstraint {
  return { kind: 'orderBy', field, direction };
}

export function limit(count: number): LimitConstraint {
  return { kind: 'limit', count };
}

export function query(
  collection: CollectionReference | Query,
  ...constraints: QueryConstraint[]
): Query {
  // `type` tells a query from a bare collection. Extending a query copies its constraints and
  // appends the new ones, so the base stays unchanged and can be reused: a base with one `where`,
  // given a `limit`, yields two constraints, the `where` first.
  return collection.type === 'query'
    ? { ...collection, constraints: [...collection.constraints, ...constraints] }
    : { type: 'query', collection, constraints };
}
