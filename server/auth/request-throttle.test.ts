/*
 * Sends requests to an in-process server and checks how many resets, sign-ups and method look-ups
 * it accepts within an hour. The helpers reduce an answer to its error code, or to its status when
 * there is none, so a run of requests compares as a plain list. Each test starts its own server,
 * so counts do not carry over, and moves time through that server's clock instead of waiting.
 */
import { describe, expect, it } from 'vitest';
import {
  newEmail,
  PASSWORD,
  startTestServer,
  type TestServer,
} from '../test-support/auth-server.js';

const HOUR = 60 * 60 * 1000;

/**
 * An empty body, as with a 204, is not parsed, because `json()` would throw on it; the status
 * stands in for the missing code.
 */
function ask(server: TestServer, url: string, payload: object, client = '10.0.0.1') {
  return server
    .inject({ method: 'POST', url, payload, remoteAddress: client })
    .then((answer) => (answer.body ? answer.json().error?.code : undefined) ?? answer.statusCode);
}

const reset = (server: TestServer, email: string, client?: string) =>
  ask(server, '/api/auth/password-reset', { email }, client);
const signUp = (server: TestServer, email: string, client?: string) =>
  ask(server, '/api/auth/signup', { email, password: PASSWORD }, client);
const methods = (server: TestServer, email: string, client?: string) =>
  ask(server, '/api/auth/methods', { email }, client);

/**
 * An outbox that cannot be read counts as 0 mails instead of failing the test.
 */
const outboxSize = (server: TestServer) => {
  try {
    return server.outbox().length;
  } catch {
    return 0;
  }
};

describe('password-reset requests', () => {
  it('send at most 3 mails an hour to one address, whoever asks and in any letter case', async () => {
    const server = await startTestServer();
    const { user } = await server.signUp();
    const askers = ['10.0.0.1', '10.0.0.2', '10.0.0.3', '10.0.0.4', '10.0.0.5'];
    const codes = [];
    for (const [n, client] of askers.entries()) {
      // The second and fourth askers write the address in capitals. The fourth is refused only if
      // both spellings share one count.
      const email = n % 2 ? user.email.toUpperCase() : user.email;
      codes.push(await reset(server, email, client));
    }
    expect(codes).toEqual([204, 204, 204, 'auth/too-many-requests', 'auth/too-many-requests']);
    expect(outboxSize(server)).toBe(3);

    server.clock.advance(HOUR);
    expect(await reset(server, user.email)).toBe(204);
    expect(outboxSize(server)).toBe(4);
  });

  it('are 10 an hour from one client, over any addresses, known or not', async () => {
    const server = await startTestServer();
    const known = await Promise.all(Array.from({ length: 6 }, () => server.signUp()));
    const codes = [];
    // One request per address keeps every address below its own bound of 3, so just the client's
    // count fills: 5 known and 5 unknown make 10.
    for (const { user } of known.slice(0, 5)) codes.push(await reset(server, user.email));
    for (let i = 0; i < 5; i++) codes.push(await reset(server, newEmail()));
    expect(codes).toEqual([...Array(5).fill(204), ...Array(5).fill('auth/user-not-found')]);

    const last = known[5]!.user.email;
    expect(await reset(server, last)).toBe('auth/too-many-requests');
    // Neither the unknown addresses nor the refused request added a mail.
    expect(outboxSize(server)).toBe(5);
    expect(await reset(server, last, '10.0.0.2')).toBe(204);
    server.clock.advance(HOUR);
    expect(await reset(server, known[0]!.user.email)).toBe(204);
  });
});

describe('sign-ups', () => {
  it('are 20 an hour from one client, taken addresses too; the one refused creates nothing', async () => {
    const server = await startTestServer();
    const taken = newEmail();
    const codes = [];
    // The first of these 19 creates the taken address; asking for it again is request 20 and uses
    // up the client's hour.
    for (let i = 0; i < 19; i++) codes.push(await signUp(server, i === 0 ? taken : newEmail()));
    // A taken address counts: the answer tells whether an address has an account.
    codes.push(await signUp(server, taken));
    expect(codes).toEqual([...Array(19).fill(201), 'auth/email-already-in-use']);

    const refused = newEmail();
    expect(await signUp(server, refused)).toBe('auth/too-many-requests');
    expect((await server.post('/api/auth/methods', { email: refused })).json()).toEqual({
      methods: [],
    });
    // A 201 for the same address shows again that the refusal left no account behind.
    expect(await signUp(server, refused, '10.0.0.2')).toBe(201);
    server.clock.advance(HOUR);
    expect(await signUp(server, newEmail())).toBe(201);
  });
});

describe('look-ups of sign-in methods', () => {
  it('are 300 an hour from one client, so that nobody walks a list of addresses', async () => {
    const server = await startTestServer();
    const codes = new Map<unknown, number>();
    // One request more than the limit, so the tally must hold exactly one refusal.
    for (let i = 0; i < 301; i++) {
      const code = await methods(server, `pessoa${i}@exemplo.com`);
      codes.set(code, (codes.get(code) ?? 0) + 1);
    }
    expect(Object.fromEntries(codes)).toEqual({ 200: 300, 'auth/too-many-requests': 1 });
    expect(await methods(server, 'pessoa0@exemplo.com', '10.0.0.2')).toBe(200);
  });
});
