import type { FastifyInstance } from 'fastify';
import { TERMS_PAGE } from './terms-page.js';

/** `GET /terms`: the terms of use as an HTML page. */
export async function termsRoutes(app: FastifyInstance): Promise<void> {
  app.get('/terms', async (_request, reply) =>
    reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(TERMS_PAGE),
  );
}
