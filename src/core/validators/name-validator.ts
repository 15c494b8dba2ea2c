import type { ValidationErrors } from '@angular/forms';
import { nameProblem } from '../../../server/protocol/person-name';
import { textOf, type ValidatorInput } from './validator-input';

/** How the app asks for a person's name, at sign-up and afterwards. */
export const NAME_QUESTION = 'Como quer ser chamado?';

/** Judges a typed name as it will be kept, trimmed; the reason travels with the error. */
export class NameValidator {
  static isValid(input: ValidatorInput): ValidationErrors | null {
    const problem = nameProblem(textOf(input));
    return problem ? { isValid: problem } : null;
  }
}
