import type { ValidationErrors } from '@angular/forms';
import { textOf, type ValidatorInput } from './validator-input';

const ATOM = String.raw`[^<>()\[\]\\.,;:\s@"]+`;
const LOCAL_PART = String.raw`(?:${ATOM}(?:\.${ATOM})*|".+")`;
const ADDRESS_LITERAL = String.raw`\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\]`;
const HOST_NAME = String.raw`(?:[a-zA-Z0-9-]+\.)+[a-zA-Z]{2,}`;
const ADDRESS = new RegExp(`^${LOCAL_PART}@(?:${ADDRESS_LITERAL}|${HOST_NAME})$`);

/** Judges e-mail addresses; an empty value passes (the required rule rejects it). */
export class EmailValidator {
  static isValid(input: ValidatorInput): ValidationErrors | null {
    const value = textOf(input);
    return value === '' || ADDRESS.test(value) ? null : { isValid: true };
  }
}
