import { ApiError } from '../http/api-error.js';
import { isEmailAddress } from '../protocol/email-address.js';

const MIN_PASSWORD_LENGTH = 6;

export function checkEmail(email: string): void {
  if (!isEmailAddress(email)) {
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
