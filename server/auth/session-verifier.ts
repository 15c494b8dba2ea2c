/** The account behind a valid session token. */
export interface SessionUser {
  uid: string;
  email: string;
}

/** Tells whose session a token is; null for unknown, signed-out or expired tokens. */
export interface SessionVerifier {
  verify(token: string): SessionUser | null;
  /** Calls back with the account some or all of whose sessions just ended; returns the undo. */
  onEnded?(listener: (uid: string) => void): () => void;
}
