import type { CloudError } from '../../cloud/port';

/** The accounts service asks to wait: too many tries from this phone's network or for the address. */
export const TOO_MANY_REQUESTS_MESSAGE =
  'Muitas tentativas seguidas. Aguarde alguns minutos e tente de novo.';

export const isTooManyRequests = (error: unknown): boolean =>
  (error as Partial<CloudError> | undefined)?.code === 'auth/too-many-requests';

/** The toast text for an account operation's failure: by its code, else `otherwise`. */
export function refusalMessage(
  error: unknown,
  byCode: Readonly<Record<string, string>>,
  otherwise: string,
): string {
  if (isTooManyRequests(error)) return TOO_MANY_REQUESTS_MESSAGE;
  const code = (error as Partial<CloudError> | undefined)?.code;
  return code !== undefined && Object.hasOwn(byCode, code) ? byCode[code]! : otherwise;
}
