/*
 * Asks a whole server, built on two temporary folders, for the page through `inject`, so no port
 * is opened.
 */
import { describe, expect, it } from 'vitest';
import { buildServer } from '../app.js';
import { tempDir } from '../test-support/temp-dir.js';

describe('GET /terms', () => {
  it('answers the terms of use as an HTML page in Portuguese', async () => {
    const app = await buildServer({ settings: { appDir: tempDir(), dataDir: tempDir() } });
    const response = await app.inject({ url: '/terms' });
    // Closed before the checks, so that a failing one leaves no server behind.
    await app.close();
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
    // Anchored at the start: nothing may come before the doctype.
    expect(response.body).toMatch(/^<!doctype html>/);
    expect(response.body).toContain('<html lang="pt-BR">');
    expect(response.body).toContain('<h1>Termos de Uso</h1>');
    expect(response.body).not.toMatch(/<script/i);
  });
});
