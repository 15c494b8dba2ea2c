/**
 * Answers the e-mail address of the account that a session token belongs to, or null when the
 * token is unknown or expired. The app's API key ships in every copy of the app, so the session is
 * what proves who is asking.
 */
export type VerifySession = (token: string) => Promise<string | null>;

const BEARER = /^Bearer +(\S+)$/i;

export function bearerToken(header: string | undefined): string | undefined {
  return header ? BEARER.exec(header)?.[1] : undefined;
}
