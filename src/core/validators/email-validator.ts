import type { ValidationErrors } from '@angular/forms';
import { isEmailAddress } from '../../../server/protocol/email-address';
import { textOf, type ValidatorInput } from './validator-input';

/** Judges e-mail addresses; an empty value passes (the required rule rejects it). */
export class EmailValidator {
  static isValid(input: ValidatorInput): ValidationErrors | null {
    const value = textOf(input);
    return value === '' || isEmailAddress(value) ? null : { isValid: true };
  }
}
