import type { FastifyRequest } from 'fastify';

/**
 * What the log keeps of a request: its query string is left out, since download tokens and
 * reset codes travel there.
 */
export function loggedRequest(request: FastifyRequest): Record<string, unknown> {
  return {
    method: request.method,
    url: request.url.split('?')[0],
    remoteAddress: request.ip,
  };
}
