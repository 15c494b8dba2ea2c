import type { FastifyInstance } from 'fastify';

/**
 * The least the app needs, source by source:
 * - scripts come from the build's files only (the build links its styles plainly rather than
 *   through an inline `onload` handler: angular.json turns off its inlined critical CSS);
 * - styles also inline, because Angular and Ionic put component styles in `<style>` elements
 *   and `style` attributes at run time;
 * - 'unsafe-eval', for OpenCV alone: its bindings make functions with `new Function` as it
 *   starts, and the same source lets it compile its WebAssembly, which it reads from a `data:`
 *   address (hence `data:` in connect-src);
 * - pictures are also `data:`: the camera's, and the ones the app resizes;
 * - the manifest and service worker are the app's own.
 * The origins the build talks to beyond its own (another backend, Firebase), from its settings,
 * are added to `connect-src`, and to `img-src` for the photos' download addresses there.
 */
const APP_SOURCES: Record<string, string[]> = {
  'default-src': ["'self'"],
  'script-src': ["'self'", "'unsafe-eval'"],
  'style-src': ["'self'", "'unsafe-inline'"],
  'img-src': ["'self'", 'data:'],
  'connect-src': ["'self'", 'data:'],
  'worker-src': ["'self'"],
  'manifest-src': ["'self'"],
  'object-src': ["'none'"],
  'frame-src': ["'none'"],
  'base-uri': ["'self'"],
  'form-action': ["'self'"],
  'frame-ancestors': ["'none'"],
};

const TO_OTHER_ORIGINS = new Set(['connect-src', 'img-src']);

/** The app's Content-Security-Policy, letting it also reach `otherOrigins`. */
export function appPolicy(otherOrigins: readonly string[] = []): string {
  return Object.entries(APP_SOURCES)
    .map(([directive, sources]) =>
      [directive, ...sources, ...(TO_OTHER_ORIGINS.has(directive) ? otherOrigins : [])].join(' '),
    )
    .join('; ');
}

const FIXED_HEADERS = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  // The camera for the app's own pages; nothing else a page could ask the phone for.
  'permissions-policy': 'camera=(self), microphone=(), geolocation=(), payment=(), usb=()',
};

/**
 * Puts the security headers on every answer of `app`; a route that sets its own policy (the
 * password-reset page) keeps it.
 */
export function addSecurityHeaders(app: FastifyInstance, policy: string): void {
  app.addHook('onSend', async (_request, reply) => {
    void reply.headers(FIXED_HEADERS);
    if (!reply.hasHeader('content-security-policy')) {
      void reply.header('content-security-policy', policy);
    }
  });
}
