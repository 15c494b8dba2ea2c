import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { extname } from 'node:path';

export interface WebOptions {
  /** Folder of the built app. */
  appDir: string;
}

// The build names its scripts, styles and media `<name>-<8 hash characters>.<ext>`.
const HASHED_FILE = /-[A-Z0-9]{8}\.[a-z0-9]+$/;
const FOREVER = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';

function wantsPage(request: FastifyRequest): boolean {
  const path = request.url.split('?')[0] ?? '';
  return (
    (request.method === 'GET' || request.method === 'HEAD') &&
    extname(path) === '' &&
    (request.headers.accept ?? '').includes('text/html')
  );
}

/** Serves the built app; a route segment gets `index.html`, so the app opens that screen. */
export async function webRoutes(app: FastifyInstance, options: WebOptions): Promise<void> {
  await app.register(fastifyStatic, {
    root: options.appDir,
    index: 'index.html',
    cacheControl: false,
    setHeaders: (res, path) => {
      res.setHeader('Cache-Control', HASHED_FILE.test(path) ? FOREVER : REVALIDATE);
    },
  });

  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    if (wantsPage(request)) {
      return reply.header('Cache-Control', REVALIDATE).sendFile('index.html');
    }
    return reply
      .code(404)
      .send({ error: 'not-found', message: `Nothing at ${request.method} ${request.url}` });
  });
}
