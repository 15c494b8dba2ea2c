// Documents made from a declaration and one valid sample by changing one field at a time: each
// field missing, of a wrong type, out of range, and an extra field in each map. Both rule sets
// answer them, so that a field declared and not checked, or checked and not declared, shows.
import { is, type GenericSchema } from 'valibot';
import type { WireMap, WireValue } from '../protocol/wire.js';

export interface ShapeVariant {
  /** The changed field's dotted path; "" for the document as a whole. */
  field: string;
  does: string;
  data: WireMap;
  allowed: boolean;
}

/** What valibot's schema objects show of their structure. */
interface Node {
  kind: string;
  type: string;
  entries?: Record<string, Node>;
  wrapped?: Node;
  value?: Node;
  options?: readonly unknown[];
  requirement?: unknown;
  examples?: readonly unknown[];
  pipe?: readonly Node[];
}

/** Values of the wrong type for most fields; those a field's schema takes are skipped. */
const WRONG_TYPES: WireValue[] = ['7', 7, null, [7]];
const EXTRA = 'extra';

const nodeOf = (schema: GenericSchema): Node => schema as unknown as Node;
const accepts = (node: Node, value: unknown) => is(node as unknown as GenericSchema, value);
const isOptional = (node: Node) => node.type === 'optional';
const actions = (node: Node, type: string) => (node.pipe ?? []).filter((a) => a.type === type);
const isPlainMap = (value: unknown): value is WireMap =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The map schema that gives a field its structure, unwrapping optional, nullable and pipes. */
function structureOf(node: Node): Node | null {
  if (node.wrapped) return structureOf(node.wrapped);
  if (node.type === 'strict_object' || node.type === 'record') return node;
  const inner = node.pipe?.slice(1).find((item) => item.kind === 'schema');
  return inner ? structureOf(inner) : null;
}

/** A valid value for a field the sample leaves out. */
function exampleOf(node: Node): WireValue {
  const example = actions(node, 'examples')[0]?.examples?.[0];
  if (example !== undefined) return example as WireValue;
  if (node.wrapped) return exampleOf(node.wrapped);
  const least = actions(node, 'min_value')[0]?.requirement;
  const shortest = actions(node, 'min_length')[0]?.requirement;
  switch (node.type) {
    case 'string':
      return 'x'.repeat(typeof shortest === 'number' ? shortest : 1);
    case 'number':
      return typeof least === 'number' ? least : 1;
    case 'boolean':
      return true;
    case 'picklist':
      return node.options![0] as WireValue;
  }
  const structure = structureOf(node);
  if (structure?.type === 'record') return {};
  if (structure?.type === 'strict_object') return filled(structure, {}, '');
  throw new Error(`no example for a ${node.type} field: give it a value in the sample`);
}

/** The sample with every optional field the declaration adds and the sample leaves out. */
function filled(node: Node, sample: WireMap, path: string): WireMap {
  const out: WireMap = { ...sample };
  for (const [key, child] of Object.entries(node.entries ?? {})) {
    const at = path ? `${path}.${key}` : key;
    if (!(key in sample)) {
      if (!isOptional(child)) throw new Error(`the sample lacks the required field ${at}`);
      out[key] = exampleOf(child);
    }
  }
  for (const [key, value] of Object.entries(out)) {
    const child = node.type === 'record' ? node.value : node.entries?.[key];
    const structure = child && structureOf(child);
    if (structure && isPlainMap(value)) {
      out[key] = filled(structure, value, path ? `${path}.${key}` : key);
    }
  }
  return out;
}

function withField(doc: WireMap, path: string[], value: WireValue | undefined): WireMap {
  const copy = structuredClone(doc);
  let map = copy;
  for (const key of path.slice(0, -1)) map = map[key] as WireMap;
  if (value === undefined) Reflect.deleteProperty(map, path[path.length - 1]!);
  else map[path[path.length - 1]!] = value;
  return copy;
}

const label = (value: WireValue) => JSON.stringify(value);

/** Values out of a field's range, refused, and its edges, taken. */
function rangeOf(node: Node, sample: WireValue): [WireValue, boolean][] {
  const field = node.wrapped ? node.wrapped : node;
  const step = actions(field, 'integer').length ? 1 : 0.1;
  const cases: [WireValue, boolean][] = [];
  if (step === 1 && typeof sample === 'number') cases.push([sample + 0.5, false]);
  for (const { requirement } of actions(field, 'min_value')) {
    if (typeof requirement === 'number')
      cases.push([requirement - step, false], [requirement, true]);
  }
  for (const { requirement } of actions(field, 'max_value')) {
    if (typeof requirement === 'number')
      cases.push([requirement + step, false], [requirement, true]);
  }
  for (const { requirement } of actions(field, 'min_length')) {
    if (typeof requirement === 'number' && requirement > 0) {
      cases.push(['x'.repeat(requirement - 1), false], ['x'.repeat(requirement), true]);
    }
  }
  for (const { requirement } of actions(field, 'max_length')) {
    if (typeof requirement === 'number') {
      cases.push(['x'.repeat(requirement + 1), false], ['x'.repeat(requirement), true]);
    }
  }
  if (field.type === 'picklist') {
    const numbers = field.options!.filter((option) => typeof option === 'number');
    if (numbers.length) cases.push([Math.max(...numbers) + 1, false]);
  }
  return cases;
}

/** The variants of one map of the document, and of the maps inside it. */
function variantsOf(node: Node, doc: WireMap, path: string[]): ShapeVariant[] {
  const map = path.reduce((at, key) => at[key] as WireMap, doc);
  const where = path.join('.');
  const variants: ShapeVariant[] = [];
  if (node.type === 'strict_object') {
    variants.push({
      field: where,
      does: `with an extra field in ${where || 'the document'}`,
      data: withField(doc, [...path, EXTRA], 'x'),
      allowed: false,
    });
  }
  for (const [key, value] of Object.entries(map)) {
    const child = node.type === 'record' ? node.value! : node.entries![key]!;
    const at = [...path, key];
    const field = at.join('.');
    if (node.type === 'strict_object') {
      variants.push({
        field,
        does: `without ${field}`,
        data: withField(doc, at, undefined),
        allowed: isOptional(child),
      });
    }
    for (const wrong of WRONG_TYPES.filter((candidate) => !accepts(child, candidate))) {
      variants.push({
        field,
        does: `with ${field} as ${label(wrong)}`,
        data: withField(doc, at, wrong),
        allowed: false,
      });
    }
    for (const [edge, allowed] of rangeOf(child, value as WireValue)) {
      variants.push({
        field,
        does: `with ${field} at ${label(edge)}`,
        data: withField(doc, at, edge),
        allowed,
      });
    }
    const structure = structureOf(child);
    if (structure && isPlainMap(value)) variants.push(...variantsOf(structure, doc, at));
  }
  return variants;
}

/**
 * The shape cases of one declaration: the sample with every declared field, taken, and each
 * variant of it. The sample must satisfy the rules beyond the shape (ids, owner, address).
 */
export function shapeVariants(schema: GenericSchema, sample: WireMap): ShapeVariant[] {
  const node = nodeOf(schema);
  const structure = structureOf(node);
  if (!structure) throw new Error(`a ${node.type} is not a document`);
  const full = filled(structure, sample, '');
  if (!accepts(node, full)) throw new Error(`the sample is not a ${structure.type} it declares`);
  return [
    { field: '', does: 'with every declared field', data: full, allowed: true },
    ...variantsOf(structure, full, []),
  ];
}
