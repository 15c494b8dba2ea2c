import type { FastifyCorsOptions, FastifyCorsOptionsDelegateCallback } from '@fastify/cors';

/** The paths the app calls from its own origin: the API, face verification and the terms. */
const CROSS_ORIGIN_PREFIXES = ['/api/', '/face/', '/terms'];

// The app on a phone runs from its own origin (capacitor://localhost, http://localhost). Sessions
// travel in the Authorization header, never in cookies, so any origin may call the API.
export const API_CORS: FastifyCorsOptions = {
  origin: '*',
  methods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE'],
  allowedHeaders: ['authorization', 'content-type', 'cache-control', 'x-api-key'],
  maxAge: 600,
};
const SAME_ORIGIN_ONLY: FastifyCorsOptions = { origin: false };

/** For `@fastify/cors` on the root: cross-origin access to the app's calls, the rest same-origin. */
export const apiCors: FastifyCorsOptionsDelegateCallback = (request, callback) =>
  callback(
    null,
    CROSS_ORIGIN_PREFIXES.some((prefix) => request.url.startsWith(prefix))
      ? API_CORS
      : SAME_ORIGIN_ONLY,
  );
