import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { isStorageFailure, STORAGE_FAILURE_MESSAGE } from '../fs/storage-failure.js';

/** A refusal with the code the app reads (`auth/wrong-password`, `not-found`) and its status. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

export function invalidArgument(message: string): ApiError {
  return new ApiError(400, 'invalid-argument', message);
}

interface ErrorBody {
  error: { code: string; message: string };
}

function errorBody(code: string, message: string): ErrorBody {
  return { error: { code, message } };
}

/**
 * Answers every failure of an API route as `{ error: { code, message } }`: our own refusals as
 * they are, Fastify's refusals of a request (bad JSON, too large, wrong media type) as
 * `invalid-argument` or `request-too-large`, a failing disk as `unavailable`, and anything else
 * as `internal`; the last two are logged.
 */
export function sendApiError(
  error: FastifyError | ApiError,
  request: FastifyRequest,
  reply: FastifyReply,
): FastifyReply {
  if (error instanceof ApiError) {
    return reply.status(error.status).send(errorBody(error.code, error.message));
  }
  const status = error.statusCode ?? 500;
  if (status === 413) {
    return reply.status(413).send(errorBody('request-too-large', error.message));
  }
  if (status >= 400 && status < 500) {
    return reply.status(status).send(errorBody('invalid-argument', error.message));
  }
  if (isStorageFailure(error)) {
    request.log.error({ err: error }, 'storage failed');
    return reply.status(503).send(errorBody('unavailable', STORAGE_FAILURE_MESSAGE));
  }
  request.log.error({ err: error }, 'request failed');
  return reply.status(500).send(errorBody('internal', 'The server could not answer'));
}
