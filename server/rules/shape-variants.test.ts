import { is } from 'valibot';
import { describe, expect, it } from 'vitest';
import { SHAPE_WRITES } from './access-cases.js';
import { shapeVariants } from './shape-variants.js';

// A refusal of a generated case must come from the declaration, not from a variant that is
// malformed some other way, and no declared field may go without one.
describe.each(Object.entries(SHAPE_WRITES))('the shape variants of %s', (_, { schema, sample }) => {
  const variants = shapeVariants(schema, sample);

  it('are taken by the declaration exactly when the rules must take them', () => {
    const misjudged = variants.filter(({ data, allowed }) => is(schema, data) !== allowed);
    expect(misjudged.map(({ does }) => does)).toEqual([]);
  });

  it('refuse something for every declared field', () => {
    const entries = 'entries' in schema ? Object.keys(schema.entries as object) : [];
    const refused = new Set(variants.filter((v) => !v.allowed).map((v) => v.field));
    expect(entries.filter((key) => !refused.has(key))).toEqual([]);
  });
});

describe('shapeVariants', () => {
  it('refuses a sample that lacks a required field', () => {
    const { schema } = SHAPE_WRITES['usuarios/{uid}/fotos']!;
    expect(() => shapeVariants(schema, { url: 'u' })).toThrow(
      'the sample lacks the required field data',
    );
  });
});
