/*
 * Checks the text forms that stored documents and queries rely on: sortKey must order as the
 * values do, toStoredMap and fromStoredMap must undo each other, and canonicalJson must give equal
 * values one spelling.
 */
import { describe, expect, it } from 'vitest';
import type { WireMap } from '../protocol/wire.js';
import { canonicalJson, compareUtf8 } from './canonical-json.js';
import { fromStoredMap, sortKey, toStoredMap, type Scalar } from './stored-values.js';
import { MAX_SECONDS, MIN_SECONDS } from './values.js';

const ts = (seconds: number, nanoseconds = 0) => ({ $timestamp: { seconds, nanoseconds } });

describe('stored values', () => {
  it.each([
    ['numbers', [-1e300, -2.5, -1, -Number.MIN_VALUE, 0, Number.MIN_VALUE, 1, 2.5, 1e300]],
    ['timestamps', [ts(MIN_SECONDS), ts(-1, 999_999_999), ts(0), ts(0, 1), ts(1), ts(MAX_SECONDS)]],
    ['strings by UTF-8 bytes', ['', 'A', 'Z', 'a', 'ab', 'é', '\uffff', '😀']],
    ['types in Firestore order', [null, false, true, -5, ts(0), 'a', { $ref: 'grupos/a' }]],
  ] as [string, Scalar[]][])('sort keys order %s as the values', (_name, ascending) => {
    const keys = ascending.map(sortKey);
    expect([...keys].sort(compareUtf8)).toEqual(keys);
    // Sorting alone would accept two values sharing a key, so distinctness is checked too.
    expect(new Set(keys).size).toBe(keys.length);
  });

  it('gives back what was stored, -0 as 0', () => {
    const data: WireMap = {
      n: [0, -0.5, 1e21, null, true, 'texto'],
      when: ts(-62135596800, 5),
      ref: { $ref: 'usuarios/u1/fotos/20240131' },
      map: { deep: { deeper: 3 } },
    };
    // The trip through JSON text shows that the stored form needs nothing JSON would lose.
    expect(fromStoredMap(JSON.parse(JSON.stringify(toStoredMap(data))))).toEqual(data);
    // Without normalising, -0 would become 7fffffffffffffff after the bit flip, against
    // 8000000000000000 for 0.
    expect(sortKey(-0)).toBe(sortKey(0));
  });

  it('spells equal values as equal text, keys in UTF-8 order, undefined fields left out', () => {
    const text = canonicalJson({ b: [1, { z: 'é', '10': null, a: undefined }], '2': true, a: [] });
    expect(text).toBe('{"2":true,"a":[],"b":[1,{"10":null,"z":"é"}]}');
    expect(canonicalJson({ '😀': 1, '\uffff': 2 })).toBe('{"\uffff":2,"😀":1}');
    expect(JSON.parse(text)).toEqual({ b: [1, { z: 'é', '10': null }], '2': true, a: [] });
  });
});
