import type { FastifyCorsOptions, FastifyCorsOptionsDelegateCallback } from '@fastify/cors';

const API_PREFIX = '/api/';

// The app on a phone runs from its own origin (capacitor://localhost, http://localhost). Sessions
// travel in the Authorization header, never in cookies, so any origin may call the API.
const API_CORS: FastifyCorsOptions = {
  origin: '*',
  methods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE'],
  allowedHeaders: ['authorization', 'content-type', 'cache-control', 'x-api-key'],
  maxAge: 600,
};
const SAME_ORIGIN_ONLY: FastifyCorsOptions = { origin: false };

/** For `@fastify/cors` on the root: cross-origin access to `/api/*`, other paths same-origin. */
export const apiCors: FastifyCorsOptionsDelegateCallback = (request, callback) =>
  callback(null, request.url.startsWith(API_PREFIX) ? API_CORS : SAME_ORIGIN_ONLY);
