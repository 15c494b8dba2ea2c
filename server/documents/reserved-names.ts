/**
 * Names that reach JavaScript's object machinery when used as keys: a map or path holding one
 * could change every object in the process, or be checked differently from how it is stored.
 */
const RESERVED = new Set(['__proto__', 'constructor', 'prototype']);

export function isReservedName(name: string): boolean {
  return RESERVED.has(name);
}

/** A map without a prototype, so that no key of it means anything to JavaScript. */
export function emptyMap<T>(): Record<string, T> {
  return Object.create(null) as Record<string, T>;
}

/** A field of a map, its own fields only. */
export function ownField<T>(map: Record<string, T>, key: string): T | undefined {
  return Object.hasOwn(map, key) ? map[key] : undefined;
}
