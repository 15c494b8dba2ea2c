import { canonicalJson, compareUtf8 } from './canonical-json.js';
import type { FieldPath } from './field-paths.js';
import { idDirection, type Bound, type QueryPlan } from './query.js';
import type { StoredMap } from './stored-values.js';

/** A document as the database holds it: its id and its fields in stored form. */
export interface StoredRow {
  id: string;
  stored: StoredMap;
}

/** Where a document sorts in a query's result: its order fields, then its id. */
export interface SortPosition {
  id: string;
  values: string[];
}

/**
 * The field as SQLite's json_extract gives it: a scalar's stored text, the JSON text of a map
 * or an array, or null when missing.
 */
function columnValue(stored: StoredMap, field: FieldPath): string | null {
  let current: unknown = stored;
  for (const name of field) {
    if (typeof current !== 'object' || current === null || Array.isArray(current)) return null;
    current = (current as StoredMap)[name];
    if (current === undefined) return null;
  }
  return typeof current === 'string' ? current : canonicalJson(current);
}

function within(value: string, lower: Bound, upper: Bound): boolean {
  const above = compareUtf8(value, lower.key);
  const below = compareUtf8(value, upper.key);
  return (lower.inclusive ? above >= 0 : above > 0) && (upper.inclusive ? below <= 0 : below < 0);
}

/** Whether the document passes the query's filters and holds its order fields (no limit). */
export function matchesPlan(plan: QueryPlan, { stored }: StoredRow): boolean {
  for (const { field, key } of plan.equalities) {
    if (columnValue(stored, field) !== key) return false;
  }
  for (const { field, lower, upper } of plan.ranges) {
    const value = columnValue(stored, field);
    if (value === null || !within(value, lower, upper)) return false;
  }
  return plan.order.every(({ field }) => columnValue(stored, field) !== null);
}

/** The document's place in the order; only for documents that match. */
export function sortPosition(plan: QueryPlan, { id, stored }: StoredRow): SortPosition {
  return { id, values: plan.order.map(({ field }) => columnValue(stored, field) ?? '') };
}

/** Negative when `a` comes first in the query's result, as SQLite orders it. */
export function comparePositions(plan: QueryPlan, a: SortPosition, b: SortPosition): number {
  for (const [index, { direction }] of plan.order.entries()) {
    const order = compareUtf8(a.values[index]!, b.values[index]!);
    if (order !== 0) return direction === 'asc' ? order : -order;
  }
  const order = compareUtf8(a.id, b.id);
  return idDirection(plan) === 'asc' ? order : -order;
}

/** The equality keys of the document under these fields, or null when one is missing. */
export function equalityKey(fields: readonly FieldPath[], { stored }: StoredRow): string | null {
  const values: string[] = [];
  for (const field of fields) {
    const value = columnValue(stored, field);
    if (value === null) return null;
    values.push(value);
  }
  return JSON.stringify(values);
}
