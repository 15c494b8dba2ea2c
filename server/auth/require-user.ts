import type { FastifyRequest } from 'fastify';
import { ApiError } from '../http/api-error.js';
import type { SessionUser, SessionVerifier } from './session-verifier.js';

const BEARER = /^Bearer (\S+)$/i;

/** The token of an `Authorization: Bearer <token>` header, or null. */
export function bearerToken(request: FastifyRequest): string | null {
  return BEARER.exec(request.headers.authorization ?? '')?.[1] ?? null;
}

/** The signed-in user of a request; a missing, unknown, signed-out or expired token is a 401. */
export function requireUser(request: FastifyRequest, verifier: SessionVerifier): SessionUser {
  const token = bearerToken(request);
  if (!token) {
    throw new ApiError(401, 'auth/invalid-session', 'Sign in first: no Bearer token was sent');
  }
  const user = verifier.verify(token);
  if (!user) {
    throw new ApiError(401, 'auth/invalid-session', 'The session has ended; sign in again');
  }
  return user;
}
