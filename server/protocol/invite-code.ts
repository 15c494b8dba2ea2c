/**
 * An invitation code: 18 random bytes in URL-safe Base64, 144 bits that nobody guesses.
 * Self-contained: the app makes codes, the server's rules check their shape.
 */
const CODE_BYTES = 18;
export const INVITE_CODE = /^[A-Za-z0-9_-]{24}$/;

export function isInviteCode(value: unknown): value is string {
  return typeof value === 'string' && INVITE_CODE.test(value);
}

export function newInviteCode(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(CODE_BYTES));
  const text = btoa(String.fromCharCode(...bytes));
  return text.replaceAll('+', '-').replaceAll('/', '_');
}
