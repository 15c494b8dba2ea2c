import type { AbstractControl } from '@angular/forms';

/** What a validator is given: a form field, whose value it judges, or a bare text. */
export type ValidatorInput = AbstractControl | string | null | undefined;

export function textOf(input: ValidatorInput): string {
  const value: unknown = typeof input === 'object' && input !== null ? input.value : input;
  return typeof value === 'string' ? value : '';
}
