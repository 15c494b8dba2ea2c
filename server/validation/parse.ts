import * as v from 'valibot';

/** Stops at the first fault: a hostile input gets one answer and costs no more than finding it. */
const FIRST_FAULT = { abortEarly: true } as const;

/** What a schema says is wrong with a value, or undefined when it takes the value. */
export function refusalOf(schema: v.GenericSchema, raw: unknown): string | undefined {
  return v.safeParse(schema, raw, FIRST_FAULT).issues?.[0].message;
}

/** The value as the schema reads it; a refused value throws `fail` with the schema's message. */
export function parseWith<S extends v.GenericSchema>(
  schema: S,
  raw: unknown,
  fail: (message: string) => Error,
): v.InferOutput<S> {
  const result = v.safeParse(schema, raw, FIRST_FAULT);
  if (result.success) return result.output;
  throw fail(result.issues[0].message);
}

/** Where inside a value an issue lies, "[2].peso"; nothing past a "$" key of a special value. */
function placeOf(path: v.IssuePathItem[] | undefined): string {
  let place = '';
  for (const item of path ?? []) {
    const key = String(item.key);
    // A key's own issue is about the map that holds it; a "$" key opens a special value.
    if (item.origin === 'key' || key.startsWith('$')) break;
    place += item.type === 'array' ? `[${key}]` : `.${key}`;
  }
  return place;
}

/**
 * The schema run on its own, its refusal told from `label` to the place inside the value
 * ("data.metadata.usuario: invalid timestamp").
 */
export function located<S extends v.GenericSchema>(label: string, schema: S) {
  return v.pipe(
    v.unknown(),
    v.rawTransform<unknown, v.InferOutput<S>>(({ dataset, addIssue, NEVER }) => {
      const result = v.safeParse(schema, dataset.value, FIRST_FAULT);
      if (result.success) return result.output;
      const [issue] = result.issues;
      addIssue({ message: `${label}${placeOf(issue.path)}: ${issue.message}` });
      return NEVER;
    }),
  );
}

/**
 * A schema that takes any input, as a later step of a pipe whose earlier steps narrowed the
 * input's type (the library's types would otherwise ask the schema to take that type only).
 */
export function step<S extends v.GenericSchema>(
  schema: S,
): v.GenericSchema<never, v.InferOutput<S>> {
  return schema as unknown as v.GenericSchema<never, v.InferOutput<S>>;
}
