import { describe, expect, it } from 'vitest';
import { startTestServer } from '../test-support/auth-server.js';

const preflight = (url: string, origin: string) => ({
  method: 'OPTIONS' as const,
  url,
  headers: {
    origin,
    'access-control-request-method': 'PUT',
    'access-control-request-headers': 'authorization,content-type',
  },
});

describe('cross-origin access', () => {
  it.each(['capacitor://localhost', 'http://localhost', 'http://localhost:4200'])(
    'answers preflights of /api from %s with the headers the app sends',
    async (origin) => {
      const server = await startTestServer();
      const answer = await server.inject(preflight('/api/files/usuarios/x/fotos/1.jpg', origin));
      expect(answer.statusCode).toBe(204);
      expect(answer.headers['access-control-allow-origin']).toBe('*');
      const allowed = String(answer.headers['access-control-allow-headers']).split(', ');
      expect(allowed).toEqual(['authorization', 'content-type', 'cache-control', 'x-api-key']);
      expect(String(answer.headers['access-control-allow-methods'])).toContain('PUT');
    },
  );

  it('marks API answers and the terms as readable from any origin, and other pages not', async () => {
    const server = await startTestServer();
    const headers = { origin: 'capacitor://localhost' };
    const api = await server.inject({
      method: 'POST',
      url: '/api/auth/methods',
      headers,
      payload: { email: 'ana@exemplo.com' },
    });
    expect(api.headers['access-control-allow-origin']).toBe('*');
    // The phone's app reads the terms from its own origin.
    const terms = await server.inject({ method: 'GET', url: '/terms', headers });
    expect(terms.statusCode).toBe(200);
    expect(terms.headers['access-control-allow-origin']).toBe('*');
    const page = await server.inject({ method: 'GET', url: '/index.html', headers });
    expect(page.headers['access-control-allow-origin']).toBeUndefined();
    const preflighted = await server.inject(preflight('/', 'capacitor://localhost'));
    expect(preflighted.headers['access-control-allow-origin']).toBeUndefined();
  });
});
