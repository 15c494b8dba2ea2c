/*
 * Drives the account routes with HTTP requests against a test server and checks the status codes,
 * JSON bodies and error codes a caller sees. One test follows a single account through sign-up,
 * session lookup, sign-out and sign-in, and another reopens the same data directory in a second
 * server. The rest are tables of cases, each run in order against one server, with the case's
 * label carried into the assertion. Tokens come from sign-up answers and go back in an
 * Authorization header.
 */
import { describe, expect, it } from 'vitest';
import { buildServer } from '../app.js';
import { newEmail, PASSWORD, startTestServer } from '../test-support/auth-server.js';

describe('accounts over HTTP', () => {
  it('signs up, is known by its address in any letter case, signs out and in again', async () => {
    const server = await startTestServer();
    // Mixed case on purpose, since later steps send the same address in capitals; the time in it
    // makes the address differ from run to run.
    const email = `Maria.Silva.${Date.now()}@Exemplo.com`;
    // An address without an account gets an empty list and status 200, not an error.
    expect((await server.post('/api/auth/methods', { email })).json()).toEqual({ methods: [] });

    const signUp = await server.post('/api/auth/signup', { email, password: PASSWORD });
    expect(signUp.statusCode).toBe(201);
    const { token, user } = signUp.json();
    // The address comes back exactly as typed, capitals included, next to a uid of 28 letters and
    // digits.
    expect(user).toEqual({ uid: expect.stringMatching(/^[A-Za-z0-9]{28}$/), email });
    // 43 base64url characters are what 32 bytes take without padding: 256 bits at 6 bits each,
    // rounded up.
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);

    const upper = email.toUpperCase();
    const methods = await server.post('/api/auth/methods', { email: upper });
    // The capitals find the account that was stored in mixed case, so lookup does not depend on
    // letter case.
    expect(methods.json()).toEqual({ methods: ['password'] });

    const session = await server.inject({
      method: 'GET',
      url: '/api/auth/session',
      headers: { authorization: `Bearer ${token}` },
    });
    expect(session.json()).toEqual({ user });

    expect((await server.post('/api/auth/signout', undefined, token)).statusCode).toBe(204);
    const ended = await server.inject({
      method: 'GET',
      url: '/api/auth/session',
      headers: { authorization: `Bearer ${token}` },
    });
    // The token that worked a moment ago is refused now, so sign-out ends the session on the
    // server and does not merely leave it to the client to drop the token.
    expect(ended.statusCode).toBe(401);
    expect(ended.json().error.code).toBe('auth/invalid-session');

    // Signed in with other letter case: the same account, its address as first typed.
    const signIn = await server.post('/api/auth/signin', { email: upper, password: PASSWORD });
    expect(signIn.statusCode).toBe(200);
    expect(signIn.json().user).toEqual(user);
    // Each sign-in starts a session of its own; the token ended above is not handed out again.
    expect(signIn.json().token).not.toBe(token);
  });

  it('keeps accounts and sessions across a restart', async () => {
    const first = await startTestServer();
    const { token, user } = await first.signUp();
    await first.app.close();
    // The second server opens the data directory of the first only after that one has closed. It
    // also takes over the first one's test clock, so the session's expiry is judged on the same
    // time line that set it.
    const again = await buildServer({
      settings: { appDir: first.dataDir, dataDir: first.dataDir },
      auth: { scryptCost: 1024, now: first.clock.now },
    });
    const session = await again.inject({
      method: 'GET',
      url: '/api/auth/session',
      headers: { authorization: `Bearer ${token}` },
    });
    // Closed before the assertion, so a failing expectation does not leave this server open.
    await again.close();
    expect(session.json()).toEqual({ user });
  });

  it('answers each refusal with the code the screens read', async () => {
    const server = await startTestServer();
    const taken = newEmail();
    await server.signUp(taken);
    // Each row holds a label, the URL, the body, the expected status and the expected error code.
    // In the row with the emoji the password shows four characters but counts as five, because the
    // emoji takes two UTF-16 units, and five is still below the minimum of six.
    const cases: [string, string, Record<string, string>, number, string][] = [
      [
        'taken address',
        '/api/auth/signup',
        { email: taken, password: PASSWORD },
        409,
        'auth/email-already-in-use',
      ],
      [
        'taken address, other case',
        '/api/auth/signup',
        { email: taken.toUpperCase(), password: PASSWORD },
        409,
        'auth/email-already-in-use',
      ],
      [
        '5-character password',
        '/api/auth/signup',
        { email: newEmail(), password: '12345' },
        400,
        'auth/weak-password',
      ],
      [
        '5 UTF-16 units',
        '/api/auth/signup',
        { email: newEmail(), password: 'ab😀c' },
        400,
        'auth/weak-password',
      ],
      [
        'no at sign',
        '/api/auth/signup',
        { email: 'sem-arroba', password: PASSWORD },
        400,
        'auth/invalid-email',
      ],
      ['one-letter last label', '/api/auth/methods', { email: 'a@b.c' }, 400, 'auth/invalid-email'],
      ['digit in last label', '/api/auth/methods', { email: 'a@b.c0m' }, 400, 'auth/invalid-email'],
      [
        'accent in domain',
        '/api/auth/methods',
        { email: 'a@exemplo.cõm' },
        400,
        'auth/invalid-email',
      ],
      ['empty address', '/api/auth/password-reset', { email: '' }, 400, 'auth/invalid-email'],
      [
        'wrong password',
        '/api/auth/signin',
        { email: taken, password: 'errada1' },
        400,
        'auth/wrong-password',
      ],
      [
        'unknown address',
        '/api/auth/signin',
        { email: newEmail(), password: PASSWORD },
        404,
        'auth/user-not-found',
      ],
      [
        'reset of unknown address',
        '/api/auth/password-reset',
        { email: newEmail() },
        404,
        'auth/user-not-found',
      ],
    ];
    for (const [what, url, body, status, code] of cases) {
      const answer = await server.post(url, body);
      // The label stands on both sides of the comparison, so a failure names the case it came
      // from.
      expect([what, answer.statusCode, answer.json().error.code]).toEqual([what, status, code]);
    }
  });

  it('takes the addresses the app takes', async () => {
    const server = await startTestServer();
    // These mark how lenient the check is: an accent before the at sign, a quoted name with a
    // space, and a bracketed numeric domain whose parts may exceed 255. An accent in the domain's
    // last label is refused in the test above.
    const accepted = [
      'maria.silva@exemplo.com',
      'joão@exemplo.com.br',
      '"maria silva"@exemplo.com',
      'x@[300.1.2.999]',
      'Maiúsculas@Exemplo.COM',
    ];
    for (const email of accepted) {
      const answer = await server.post('/api/auth/methods', { email });
      expect([email, answer.statusCode]).toEqual([email, 200]);
    }
  });

  it('refuses malformed bodies with a clear message and stores nothing', async () => {
    const server = await startTestServer();
    const email = newEmail();
    const json = { 'content-type': 'application/json' };
    // Payloads are raw strings, because broken JSON and an empty body could not be written as
    // objects; undefined sends no body at all. Plain text is parsed and then fails the field check
    // with 400, while a form has no parser and gives 415. The 20,000-character padding exceeds the
    // routes' limit of 16,384 bytes, so that body is turned away for its size before its unknown
    // field matters.
    const cases: [string, string | undefined, Record<string, string>, number, string][] = [
      ['broken JSON', '{"email":', json, 400, 'invalid-argument'],
      ['empty JSON body', '', json, 400, 'invalid-argument'],
      ['no body', undefined, {}, 400, 'invalid-argument'],
      ['an array', '[]', json, 400, 'invalid-argument'],
      [
        'a number for the password',
        JSON.stringify({ email, password: 123456 }),
        json,
        400,
        'invalid-argument',
      ],
      ['a missing password', JSON.stringify({ email }), json, 400, 'invalid-argument'],
      [
        'an unknown field',
        JSON.stringify({ email, password: PASSWORD, admin: 'sim' }),
        json,
        400,
        'invalid-argument',
      ],
      [
        'a 2000-character password',
        JSON.stringify({ email, password: 'x'.repeat(2000) }),
        json,
        400,
        'invalid-argument',
      ],
      ['plain text', `email=${email}`, { 'content-type': 'text/plain' }, 400, 'invalid-argument'],
      [
        'a form',
        `email=${email}`,
        { 'content-type': 'application/x-www-form-urlencoded' },
        415,
        'invalid-argument',
      ],
      [
        'a 20 kB body',
        JSON.stringify({ email, password: PASSWORD, pad: 'x'.repeat(20_000) }),
        json,
        413,
        'request-too-large',
      ],
    ];
    for (const [what, payload, headers, status, code] of cases) {
      const answer = await server.inject({
        method: 'POST',
        url: '/api/auth/signup',
        payload,
        headers,
      });
      const { error } = answer.json();
      expect([what, answer.statusCode, error.code]).toEqual([what, status, code]);
      // The wording is left open; it only has to be a string.
      expect(error.message).toEqual(expect.any(String));
    }
    // Several of the refused bodies carried this address, one of them with a valid password beside
    // the unknown field. The empty list shows that none of them created an account.
    expect((await server.post('/api/auth/methods', { email })).json()).toEqual({ methods: [] });
  });

  it('needs a live session to sign out', async () => {
    const server = await startTestServer();
    const { token } = await server.signUp();
    // The Basic row carries a genuine token, so it is the scheme alone that gets it refused. The
    // last row has a token of the right length and alphabet that belongs to no session.
    const cases: [string, Record<string, string>][] = [
      ['no header', {}],
      ['not a Bearer header', { authorization: `Basic ${token}` }],
      ['a forged token', { authorization: `Bearer ${'A'.repeat(43)}` }],
    ];
    for (const [what, headers] of cases) {
      const answer = await server.inject({ method: 'POST', url: '/api/auth/signout', headers });
      // All three get the same status and code, so the answer does not tell a missing token from
      // an unknown one.
      expect([what, answer.statusCode, answer.json().error.code]).toEqual([
        what,
        401,
        'auth/invalid-session',
      ]);
    }
  });
});
