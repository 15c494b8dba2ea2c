export const VERIFICATION_VALIDITY_MS = 24 * 60 * 60 * 1000;

/**
 * Whether a verification made at `verifiedAt` still counts at `now` (both in milliseconds).
 * A time in the future is refused: a clock set ahead once would otherwise skip every check
 * until it came round again.
 */
export function isVerificationValid(verifiedAt: number, now: number): boolean {
  const age = now - verifiedAt;
  return age >= 0 && age < VERIFICATION_VALIDITY_MS;
}
