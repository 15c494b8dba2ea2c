/** The account behind a valid session token. */
export interface SessionUser {
  uid: string;
  email: string;
}

/** Tells whose session a token is; null for unknown, signed-out or expired tokens. */
export interface SessionVerifier {
  verify(token: string): SessionUser | null;
}
