import type { ValidationErrors } from '@angular/forms';
import { textOf, type ValidatorInput } from './validator-input';

export const PASSWORD_MIN_LENGTH = 6;

/** Judges passwords by length; an empty value passes (the required rule rejects it). */
export class PasswordValidator {
  static isValid(input: ValidatorInput): ValidationErrors | null {
    const value = textOf(input);
    return value === '' || value.length >= PASSWORD_MIN_LENGTH ? null : { isValid: true };
  }
}
