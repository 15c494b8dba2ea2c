import { isEmailAddress } from '../protocol/email-address.js';

/**
 * The form under which addresses are compared and kept unique: canonical (NFC) and lower case,
 * so that "Ana@X.com", "ana@x.com" and a decomposed "ã" are each one address.
 */
export function addressKey(email: string): string {
  return email.normalize('NFC').toLowerCase().normalize('NFC');
}

/**
 * Whether two texts name the same address. A text we refuse as an address matches only itself,
 * so a look-alike kept from before (the Kelvin sign for "K") never passes for the one it mimics.
 */
export function sameAddress(a: string, b: string): boolean {
  if (a === b) return true;
  return isEmailAddress(a) && isEmailAddress(b) && addressKey(a) === addressKey(b);
}
