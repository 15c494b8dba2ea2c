import { check, examples, pipe, string } from 'valibot';
import { isPersonName } from '../person-name.js';

/** How a person wants to be called: trimmed, 2 to 40 characters, nothing invisible in it. */
export const personName = pipe(
  string(),
  check((name: string) => isPersonName(name)),
  examples(['Sam']),
);
