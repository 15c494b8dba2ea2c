import type { FastifyInstance } from 'fastify';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { describe, expect, it, onTestFinished } from 'vitest';
import { buildServer } from '../app.js';
import { tempDir } from '../test-support/temp-dir.js';

const INDEX = '<!doctype html><html lang="pt-BR"><body><app-root></app-root></body></html>';
const MAIN = `console.log(${JSON.stringify('x'.repeat(4000))});`;

/** A server over a small built app: an index page, a hashed script and a plain asset. */
async function serverWithApp(): Promise<FastifyInstance> {
  const appDir = tempDir();
  writeFileSync(join(appDir, 'index.html'), INDEX);
  writeFileSync(join(appDir, 'main-IZ3RYDAD.js'), MAIN);
  mkdirSync(join(appDir, 'assets', 'imgs'), { recursive: true });
  writeFileSync(join(appDir, 'assets', 'imgs', 'logo.png'), 'png');
  const app = await buildServer({ settings: { appDir, dataDir: tempDir() } });
  onTestFinished(() => app.close());
  return app;
}

describe('serving the built app', () => {
  it.each(['/', '/home', '/groups-detail', '/results/detail?x=1'])(
    'answers %s with index.html, to be revalidated',
    async (url) => {
      const app = await serverWithApp();
      const response = await app.inject({ url, headers: { accept: 'text/html,*/*' } });
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-type']).toMatch(/^text\/html/);
      expect(response.headers['cache-control']).toBe('no-cache');
      expect(response.body).toBe(INDEX);
    },
  );

  it('lets browsers keep hashed files for a year, other files only after revalidating', async () => {
    const app = await serverWithApp();
    const hashed = await app.inject({ url: '/main-IZ3RYDAD.js' });
    expect(hashed.statusCode).toBe(200);
    expect(hashed.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    const asset = await app.inject({ url: '/assets/imgs/logo.png' });
    expect(asset.statusCode).toBe(200);
    expect(asset.headers['cache-control']).toBe('no-cache');
  });

  it('compresses for clients that accept gzip', async () => {
    const app = await serverWithApp();
    const response = await app.inject({
      url: '/main-IZ3RYDAD.js',
      headers: { 'accept-encoding': 'gzip' },
    });
    expect(response.headers['content-encoding']).toBe('gzip');
    expect(response.rawPayload.length).toBeLessThan(MAIN.length / 4);
    expect(gunzipSync(response.rawPayload).toString()).toBe(MAIN);
  });

  it.each([
    ['a missing file', 'GET', '/chunk-MISSING1.js', 'text/html'],
    ['a page asked for by a program', 'GET', '/home', 'application/json'],
    ['a page asked for with POST', 'POST', '/home', 'text/html'],
  ] as const)('answers 404 in JSON for %s', async (_case, method, url, accept) => {
    const app = await serverWithApp();
    const response = await app.inject({ method, url, headers: { accept } });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toMatchObject({ error: 'not-found' });
  });
});
