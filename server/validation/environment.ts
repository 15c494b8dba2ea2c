import * as v from 'valibot';
import { step } from './parse.js';

/** A variable of the environment, read by `schema`; unset and empty both mean `fallback`. */
export function variable<T>(schema: v.GenericSchema<string, T>, fallback: T) {
  return v.pipe(
    // Read as empty when unset, so that the object schema runs it either way.
    v.optional(v.string(), ''),
    v.transform((text) => (text === '' ? undefined : text)),
    step(v.optional(schema)),
    v.transform((value): T => value ?? fallback),
  );
}

/** A variable that may be unset, read by `schema` when set. */
export const optionalVariable = <T>(schema: v.GenericSchema<string, T>) =>
  variable<T | undefined>(schema, undefined);

export interface Range {
  min: number;
  max: number;
  whole: boolean;
}

/** A number in `range`, refused with its variable's name and the text it got. */
export function numberIn(name: string, { min, max, whole }: Range) {
  const kind = whole ? 'a whole number' : 'a number';
  const inRange = (text: string): boolean => {
    const value = Number(text);
    return (
      Number.isFinite(value) && value >= min && value <= max && (!whole || Number.isInteger(value))
    );
  };
  return v.pipe(
    v.string(),
    v.check(
      inRange,
      (issue) => `${name} must be ${kind} from ${min} to ${max}; got "${issue.input}"`,
    ),
    v.transform(Number),
  );
}
