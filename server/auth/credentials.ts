import { ApiError } from '../http/api-error.js';
import { EMAIL_ADDRESS } from '../protocol/email-address.js';

/** Longest address taken; also keeps the grammar's backtracking short. */
const MAX_EMAIL_LENGTH = 320;
const MIN_PASSWORD_LENGTH = 6;

export function checkEmail(email: string): void {
  if (email.length > MAX_EMAIL_LENGTH || !EMAIL_ADDRESS.test(email)) {
    throw new ApiError(400, 'auth/invalid-email', 'The e-mail address is badly formatted');
  }
}

/** Length in UTF-16 code units, as the app's password validator counts it. */
export function checkPassword(password: string): void {
  if (password.length < MIN_PASSWORD_LENGTH) {
    throw new ApiError(
      400,
      'auth/weak-password',
      `The password must have at least ${MIN_PASSWORD_LENGTH} characters`,
    );
  }
}

/** Addresses are unique regardless of letter case, as Firebase keeps them. */
export function emailKey(email: string): string {
  return email.toLowerCase();
}
