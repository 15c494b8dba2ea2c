/*
 * Checks the life of a session through HTTP: expiry, renewal, the bound per account, signing out
 * and how tokens are stored. Looking a session up is itself a use that can renew it, so the order
 * of look-ups and clock steps decides what the later checks see.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { PASSWORD, startTestServer, type TestServer } from '../test-support/auth-server.js';
import { MAX_SESSIONS_PER_ACCOUNT } from './sessions.js';

const DAY = 24 * 60 * 60 * 1000;

async function sessionOf(server: TestServer, token: string) {
  const answer = await server.inject({
    method: 'GET',
    url: '/api/auth/session',
    headers: { authorization: `Bearer ${token}` },
  });
  return { status: answer.statusCode, body: answer.json() };
}

describe('sessions', () => {
  it('expire after their lifetime without use', async () => {
    const server = await startTestServer({ sessionLifetimeMs: 60 * DAY });
    const { token, user } = await server.signUp();
    // One millisecond before the end the token still works, and this look-up renews it for another
    // 60 days from now.
    server.clock.advance(60 * DAY - 1);
    expect(await sessionOf(server, token)).toEqual({ status: 200, body: { user } });
    // Lands exactly on the renewed expiry, which already counts as expired.
    server.clock.advance(60 * DAY);
    expect(await sessionOf(server, token)).toMatchObject({
      status: 401,
      body: { error: { code: 'auth/invalid-session' } },
    });
  });

  it('are kept up to a bound per account, ending the one unused longest', async () => {
    const server = await startTestServer();
    const { token: first, user } = await server.signUp();
    const tokens = [];
    // Starts at 1 because signing up opened the first session; with it the account holds exactly
    // the maximum. The day between sign-ins gives each session its own renewal time, which decides
    // who is evicted.
    for (let i = 1; i < MAX_SESSIONS_PER_ACCOUNT; i++) {
      server.clock.advance(DAY);
      const answer = await server.post('/api/auth/signin', {
        email: user.email,
        password: PASSWORD,
      });
      tokens.push(answer.json().token as string);
    }
    // In use again, the first is the newest: the second sign-in is the one unused longest.
    server.clock.advance(DAY);
    expect((await sessionOf(server, first)).status).toBe(200);
    server.clock.advance(DAY);
    // One session over the bound, so the one with the oldest renewal is deleted.
    await server.post('/api/auth/signin', { email: user.email, password: PASSWORD });
    expect((await sessionOf(server, tokens[0]!)).status).toBe(401);
    for (const token of [first, ...tokens.slice(1)]) {
      expect((await sessionOf(server, token)).status).toBe(200);
    }
  });

  it('are renewed by use', async () => {
    const server = await startTestServer({ sessionLifetimeMs: 60 * DAY });
    const { token } = await server.signUp();
    // Six uses 30 days apart span 180 days, three times the lifetime; without renewal the look-up
    // on day 60 would fail.
    for (let month = 0; month < 6; month++) {
      server.clock.advance(30 * DAY);
      expect((await sessionOf(server, token)).status).toBe(200);
    }
  });

  it('refuse forged, altered and oversized tokens', async () => {
    const server = await startTestServer();
    const { token } = await server.signUp();
    // Swaps the first character for one sure to differ, keeping the length.
    const altered = (token.startsWith('A') ? 'B' : 'A') + token.slice(1);
    // The 5000 characters exceed the longest token accepted and are refused before any hashing.
    // Comparing the token along with the status makes a failure name the token at fault.
    for (const forged of [altered, token.slice(0, -1), `${token}x`, 'x'.repeat(5000), '""']) {
      expect([forged, (await sessionOf(server, forged)).status]).toEqual([forged, 401]);
    }
    // The genuine token still works, so the refusals did not come from a session that had ended.
    expect((await sessionOf(server, token)).status).toBe(200);
  });

  it('end one at a time: signing out on one phone leaves the other signed in', async () => {
    const server = await startTestServer();
    const { token: first, user } = await server.signUp();
    const second = await server.post('/api/auth/signin', {
      email: user.email,
      password: 'segredo1',
    });
    await server.post('/api/auth/signout', undefined, first);
    expect((await sessionOf(server, first)).status).toBe(401);
    expect((await sessionOf(server, second.json().token)).status).toBe(200);
  });

  it('are stored hashed: the database never holds a token', async () => {
    const server = await startTestServer();
    const { token } = await server.signUp();
    // The prefix also takes in side files such as a write-ahead log, where SQLite can hold recent
    // writes.
    const files = readdirSync(server.dataDir).filter((name) => name.startsWith('auth.sqlite'));
    const stored = files.map((name) => readFileSync(join(server.dataDir, name))).join('');
    // Without a file, the next check would pass on an empty string.
    expect(files.length).toBeGreaterThan(0);
    expect(stored).not.toContain(token);
  });
});
