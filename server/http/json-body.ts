import * as v from 'valibot';
import { parseWith } from '../validation/parse.js';
import { onlyFields } from '../validation/records.js';
import { invalidArgument } from './api-error.js';

/** Longest text field that any JSON body of the API takes. */
const MAX_FIELD_LENGTH = 1024;

const textField = (name: string) =>
  v.pipe(
    v.string(`The field ${name} must be text`),
    v.maxLength(
      MAX_FIELD_LENGTH,
      `The field ${name} is longer than ${MAX_FIELD_LENGTH} characters`,
    ),
  );

type TextBody<Name extends string> = v.GenericSchema<unknown, Record<Name, string>>;

/**
 * A JSON body of the text fields `names`, all required, with no other field: anything else is
 * refused before it reaches a store.
 */
export function textBody<Name extends string>(...names: Name[]): TextBody<Name> {
  const expected = names.join(', ');
  return onlyFields(
    Object.fromEntries(names.map((name) => [name, textField(name)])) as Record<
      Name,
      ReturnType<typeof textField>
    >,
    `The body must be a JSON object with the text fields ${expected}`,
    (unknown) => `Unknown field ${unknown.join(', ')}; expected ${expected}`,
  );
}

/** The body as the schema reads it; a refused one is a 400 `invalid-argument`. */
export function readBody<Body>(schema: v.GenericSchema<unknown, Body>, body: unknown): Body {
  return parseWith(schema, body, invalidArgument);
}
