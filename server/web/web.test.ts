/*
 * Builds the server over a small app written to a temporary folder and checks what a browser gets
 * back for pages, files and refusals. Tests call `serverWithApp` for a server of their own and
 * send requests through Fastify's `inject`, which needs no listening port. The first group covers
 * page fallback, caching and compression; the second reads the policy header through `directives`
 * and compares whole source lists, so an added source fails as surely as a lost one.
 */
import type { FastifyInstance } from 'fastify';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { describe, expect, it, onTestFinished } from 'vitest';
import { buildServer } from '../app.js';
import { tempDir } from '../test-support/temp-dir.js';

const INDEX = '<!doctype html><html lang="pt-BR"><body><app-root></app-root></body></html>';
/**
 * Long and repetitive so that gzip has much to gain: the text is 12 + 4002 + 2 = 4016 characters,
 * so the compression test demands fewer than 1004 bytes.
 */
const MAIN = `console.log(${JSON.stringify('x'.repeat(4000))});`;

/**
 * A server over a small built app: an index page, a hashed script and a plain asset, and the
 * build's list of other origins when given.
 */
async function serverWithApp(connectSources?: unknown): Promise<FastifyInstance> {
  const appDir = tempDir();
  // Left out, the file does not exist, which counts as no other origins. The parameter is
  // `unknown` so that a test can also write something that is not a list.
  if (connectSources !== undefined) {
    writeFileSync(join(appDir, 'connect-sources.json'), JSON.stringify(connectSources));
  }
  writeFileSync(join(appDir, 'index.html'), INDEX);
  // The name must keep a hyphen, eight capitals or digits and an extension to count as hashed;
  // `logo.png` below has no such part and stands for the other files.
  writeFileSync(join(appDir, 'main-IZ3RYDAD.js'), MAIN);
  mkdirSync(join(appDir, 'assets', 'imgs'), { recursive: true });
  writeFileSync(join(appDir, 'assets', 'imgs', 'logo.png'), 'png');
  // Comes after the files are written, because a bad list of origins must already make this call
  // fail.
  const app = await buildServer({ settings: { appDir, dataDir: tempDir() } });
  // Closes the server when the calling test ends, passed or failed, so this helper works only
  // inside a running test.
  onTestFinished(() => app.close());
  return app;
}

describe('serving the built app', () => {
  // Only `/` is the static index; the others name no file and reach the not-found handler, which
  // sends the index page for paths without an extension. The last case shows that the query is cut
  // off before that check.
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
    // 31536000 seconds are 365 days. A changed file gets a new hash and so a new address, which is
    // why the old one may be kept without asking again.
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
    // `inject` hands over the body still compressed; unpacking it proves that the small payload
    // holds the whole script.
    expect(gunzipSync(response.rawPayload).toString()).toBe(MAIN);
  });

  // Each case breaks one condition for getting the index page: a path without extension, an
  // `Accept` with `text/html`, and GET or HEAD. `as const` keeps the methods as literal types,
  // which `inject` asks for.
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

/** The directives of a Content-Security-Policy header, each with its sources. */
function directives(policy: string | undefined): Map<string, string[]> {
  return new Map(
    (policy ?? '').split(';').map((part) => {
      // For example, `img-src 'self' data:` becomes `img-src` with `'self'` and `data:`. A missing
      // header gives one empty name without sources, so looking up a real directive yields
      // undefined and the expectation fails.
      const [name = '', ...sources] = part.trim().split(/\s+/);
      return [name, sources];
    }),
  );
}

describe('security headers', () => {
  // The addresses are answered in different ways (static file, index fallback, other routes, a
  // refusal), since the headers must not depend on which one replies.
  it.each([
    ['the app', '/', 'text/html'],
    ['a screen of the app', '/groups-detail', 'text/html'],
    ['a script', '/main-IZ3RYDAD.js', '*/*'],
    ['the terms', '/terms', 'text/html'],
    ['an API refusal', '/api/nothing', 'application/json'],
  ])('are on %s', async (_case, url, accept) => {
    const app = await serverWithApp();
    const { headers } = await app.inject({ url, headers: { accept } });
    expect(headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
      'permissions-policy': expect.stringMatching(/(^|, )camera=\(self\)(,|$)/),
    });
    const policy = directives(headers['content-security-policy'] as string);
    expect(policy.get('frame-ancestors')).toEqual(["'none'"]);
    expect(policy.get('default-src')).toEqual(["'self'"]);
    expect(policy.get('object-src')).toEqual(["'none'"]);
    // Scripts only from the app's own files: nothing inline, nothing from elsewhere.
    expect(policy.get('script-src')).toEqual(["'self'", "'unsafe-eval'"]);
    // This build has no list of origins, so only the fixed sources may appear.
    expect(policy.get('connect-src')).toEqual(["'self'", 'data:']);
    expect(policy.get('manifest-src')).toEqual(["'self'"]);
    expect(policy.get('worker-src')).toEqual(["'self'"]);
  });

  it('let the app reach the origins its build names, for data and pictures only', async () => {
    const origins = ['https://firestore.googleapis.com', 'http://127.0.0.1:8702'];
    const app = await serverWithApp(origins);
    const { headers } = await app.inject({ url: '/', headers: { accept: 'text/html' } });
    const policy = directives(headers['content-security-policy'] as string);
    // The build's origins follow the fixed sources in the order of its file; `toEqual` would fail
    // on another order.
    expect(policy.get('connect-src')).toEqual(["'self'", 'data:', ...origins]);
    expect(policy.get('img-src')).toEqual(["'self'", 'data:', ...origins]);
    expect(policy.get('script-src')).toEqual(["'self'", "'unsafe-eval'"]);
    expect(policy.get('default-src')).toEqual(["'self'"]);
  });

  // The pattern for origins is anchored at both ends: the first case fails on the semicolon and
  // space, the second for want of a scheme, the third on its path. The last is valid JSON but no
  // array.
  it.each([
    ['a source that adds a directive', ['https://a.example; script-src *']],
    ['a keyword', ["'unsafe-inline'"]],
    ['a path', ['https://a.example/path']],
    ['not a list', { connect: 'https://a.example' }],
  ])('refuse to start on a build whose list of origins holds %s', async (_case, sources) => {
    await expect(serverWithApp(sources)).rejects.toThrow(
      /connect-sources\.json must be a list of origins/,
    );
  });

  it('leave the password-reset page its own stricter policy', async () => {
    const app = await serverWithApp();
    const { headers } = await app.inject({ url: '/reset-password?code=x' });
    // The shared hook adds its policy only where the route has set none, yet still adds the fixed
    // headers, as the next line checks.
    expect(headers['content-security-policy']).toContain("default-src 'none'");
    expect(headers['x-content-type-options']).toBe('nosniff');
  });
});
