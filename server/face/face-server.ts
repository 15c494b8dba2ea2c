import fastifyCors from '@fastify/cors';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { API_CORS } from '../cors/api-cors.js';
import { termsRoutes } from '../terms/terms.js';
import { faceRoutes, type FaceRoutesOptions } from './face-routes.js';

/** Keys, session tokens and pictures never reach the log, whatever a log line includes. */
export const FACE_LOG_REDACTION = {
  paths: ['req.headers["x-api-key"]', 'req.headers.authorization', 'req.body', 'body'],
  censor: '[redacted]',
};

export interface FaceServerOptions extends FaceRoutesOptions {
  logger?: FastifyServerOptions['logger'];
}

/**
 * The face service as a process of its own, answering at the root of its address; it also
 * serves the terms of use, for deployments without the embedded backend.
 */
export async function buildFaceServer({
  logger = false,
  ...routes
}: FaceServerOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger:
      logger === false ? false : { ...(logger === true ? {} : logger), redact: FACE_LOG_REDACTION },
  });
  await app.register(fastifyCors, API_CORS);
  await app.register(faceRoutes, routes);
  await app.register(termsRoutes);
  return app;
}
