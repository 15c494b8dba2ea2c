import { addressKey, isEmailAddress } from '../protocol/email-address.js';

export { addressKey };

/**
 * Whether two texts name the same address. A text we refuse as an address matches only itself,
 * so a look-alike kept from before (the Kelvin sign for "K") never passes for the one it mimics.
 */
export function sameAddress(a: string, b: string): boolean {
  if (a === b) return true;
  return isEmailAddress(a) && isEmailAddress(b) && addressKey(a) === addressKey(b);
}
