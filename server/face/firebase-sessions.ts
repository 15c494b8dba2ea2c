import { getApps, initializeApp, type App } from 'firebase-admin/app';
import { AuthClientErrorCode, FirebaseAuthError, getAuth } from 'firebase-admin/auth';
import type { VerifySession } from './session.js';

/** verifyIdToken's refusals of the token itself: no session, so 401 rather than a failure. */
const REFUSALS = [
  AuthClientErrorCode.INVALID_ARGUMENT,
  AuthClientErrorCode.ID_TOKEN_EXPIRED,
  AuthClientErrorCode.ID_TOKEN_REVOKED,
  AuthClientErrorCode.USER_DISABLED,
  AuthClientErrorCode.USER_NOT_FOUND,
].map(({ code }) => code);

function appOf(projectId: string): App {
  const name = `face-sessions-${projectId}`;
  return getApps().find((app) => app.name === name) ?? initializeApp({ projectId }, name);
}

/**
 * Firebase ID tokens of one project, checked against Google's public keys, so the project id is
 * all it needs: no service account. With FIREBASE_AUTH_EMULATOR_HOST set, firebase-admin takes
 * the Auth emulator's unsigned tokens instead.
 */
export function firebaseSessions(projectId: string): VerifySession {
  const auth = getAuth(appOf(projectId));
  return async (token) => {
    try {
      return (await auth.verifyIdToken(token)).email ?? null;
    } catch (error) {
      if (error instanceof FirebaseAuthError && REFUSALS.some((code) => error.hasCode(code))) {
        return null;
      }
      // Firebase's messages may quote the token's claims: only the code goes on to the log.
      const code = error instanceof FirebaseAuthError ? error.code : 'no code';
      throw new Error(`Firebase could not check a session token (${code})`);
    }
  };
}
