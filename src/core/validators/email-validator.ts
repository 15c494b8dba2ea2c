import type { ValidationErrors } from '@angular/forms';
import { EMAIL_ADDRESS } from '../../../server/protocol/email-address';
import { textOf, type ValidatorInput } from './validator-input';

/** Judges e-mail addresses; an empty value passes (the required rule rejects it). */
export class EmailValidator {
  static isValid(input: ValidatorInput): ValidationErrors | null {
    const value = textOf(input);
    return value === '' || EMAIL_ADDRESS.test(value) ? null : { isValid: true };
  }
}
