/*
 * Sends malformed bodies to the account and face routes and checks the exact status, code and
 * message of each refusal. Tables keyed by URL hold the cases, `cases` flattens them, and one
 * parameterised test per table posts them. After the refusal each test also looks at the stored
 * state, since a right answer alone would not show that nothing was written or deleted. Account
 * cases get a server of their own, while face cases share one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer } from '../test-support/auth-server.js';
import { startFaceServer, type TestFaceServer } from '../test-support/face.js';

// Each refused body as a client that speaks HTTP directly meets it: raw JSON text, the status,
// the error's code and message.
type Case = [body: string | undefined, status: number, code: string, message: string];

/**
 * One character over the 1024 that a text field may have; a text of exactly 1024 would pass the
 * length check.
 */
const long = 'x'.repeat(1025);

/**
 * The shape of the body is judged before its meaning: `a@b` and `12345` are valid text fields, so
 * they get past the schema and are refused with `auth/` codes instead. `a@b` fails because a host
 * name needs a dot and an ending of two letters or more. `constructor` is a name that plain
 * objects inherit, so its case shows that it still counts as unknown.
 */
const AUTH: Record<string, Case[]> = {
  '/api/auth/methods': [
    [
      undefined,
      400,
      'invalid-argument',
      'The body must be a JSON object with the text fields email',
    ],
    ['[]', 400, 'invalid-argument', 'The body must be a JSON object with the text fields email'],
    ['{}', 400, 'invalid-argument', 'The field email must be text'],
    ['{"email":["a@b.com"]}', 400, 'invalid-argument', 'The field email must be text'],
    [
      `{"email":"${long}"}`,
      400,
      'invalid-argument',
      'The field email is longer than 1024 characters',
    ],
    [
      '{"email":"a@b.com","constructor":{}}',
      400,
      'invalid-argument',
      'Unknown field constructor; expected email',
    ],
  ],
  '/api/auth/signup': [
    ['{"email":"a@b.com"}', 400, 'invalid-argument', 'The field password must be text'],
    [
      '{"email":"a@b.com","password":123456}',
      400,
      'invalid-argument',
      'The field password must be text',
    ],
    [
      '{"email":"a@b.com","password":"segredo1","admin":true,"uid":"x"}',
      400,
      'invalid-argument',
      'Unknown field admin, uid; expected email, password',
    ],
    [
      '{"email":"a@b","password":"segredo1"}',
      400,
      'auth/invalid-email',
      'The e-mail address is badly formatted',
    ],
    [
      '{"email":"a@b.com","password":"12345"}',
      400,
      'auth/weak-password',
      'The password must have at least 6 characters',
    ],
  ],
  '/api/auth/signin': [
    ['{"email":null,"password":"x"}', 400, 'invalid-argument', 'The field email must be text'],
  ],
  '/api/auth/password-reset': [
    [
      '{"email":"a@b.com","code":"x"}',
      400,
      'invalid-argument',
      'Unknown field code; expected email',
    ],
  ],
  '/api/auth/password-reset/confirm': [
    ['{"password":"segredo1"}', 400, 'invalid-argument', 'The field code must be text'],
    ['{"code":"x","password":{}}', 400, 'invalid-argument', 'The field password must be text'],
  ],
};

/** Routes of the signed-in account: the body is read once the session is known. */
const ACCOUNT: Record<string, Case[]> = {
  '/api/auth/reauthenticate': [
    ['{}', 400, 'invalid-argument', 'The field password must be text'],
    [
      '{"password":"segredo1","uid":"x"}',
      400,
      'invalid-argument',
      'Unknown field uid; expected password',
    ],
  ],
  '/api/auth/delete-account': [
    ['[]', 400, 'invalid-argument', 'The body must be a JSON object with the text fields password'],
    [
      `{"password":"${long}"}`,
      400,
      'invalid-argument',
      'The field password is longer than 1024 characters',
    ],
  ],
};

/**
 * These routes check the id before the picture: a body with only `imagemUsuario` is told that
 * `idUsuario` is missing. A picture that is text but no JPEG data URL in valid Base64 gets
 * `invalid-image` rather than `invalid-request`. The id of 321 characters is one over the limit.
 */
const FACE: Record<string, Case[]> = {
  '/cadastro/novo': [
    ['[]', 400, 'invalid-request', 'The body must be a JSON object'],
    ['{"imagemUsuario":"x"}', 400, 'invalid-request', 'idUsuario is missing'],
    ['{"idUsuario":7}', 400, 'invalid-request', 'idUsuario must be text'],
    ['{"idUsuario":""}', 400, 'invalid-request', 'idUsuario must not be empty'],
    [
      `{"idUsuario":"${'a'.repeat(321)}"}`,
      400,
      'invalid-request',
      'idUsuario must not exceed 320 characters',
    ],
    ['{"idUsuario":"a@b.com"}', 400, 'invalid-request', 'imagemUsuario is missing'],
    [
      '{"idUsuario":"a@b.com","imagemUsuario":{}}',
      400,
      'invalid-request',
      'imagemUsuario must be text',
    ],
    [
      '{"idUsuario":"a@b.com","imagemUsuario":"data:image/png;base64,AAAA"}',
      400,
      'invalid-image',
      'imagemUsuario must be a data URL starting with "data:image/jpeg;base64,"',
    ],
    [
      '{"idUsuario":"a@b.com","imagemUsuario":"data:image/jpeg;base64,no*"}',
      400,
      'invalid-image',
      'imagemUsuario does not hold valid Base64 text',
    ],
  ],
  '/verificacao': [
    [
      '{"idUsuario":"a@b.com","imagemUsuario":""}',
      400,
      'invalid-request',
      'imagemUsuario must not be empty',
    ],
  ],
  '/cadastro/checar': [
    ['"a@b.com"', 400, 'invalid-request', 'The body must be a JSON object'],
    ['{"idUsuario":false}', 400, 'invalid-request', 'idUsuario must be text'],
  ],
};

/**
 * Turns each tuple into an object that carries its URL, because Vitest fills `$url`, `$status` and
 * the like in a test title from an object's properties. The one tuple under `/api/auth/signin`
 * becomes `{ url: '/api/auth/signin', status: 400, code: 'invalid-argument', ... }` with its body
 * and message.
 */
const cases = (table: Record<string, Case[]>) =>
  Object.entries(table).flatMap(([url, list]) =>
    list.map(([body, status, code, message]) => ({ url, body, status, code, message })),
  );

describe('account bodies', () => {
  it.each(cases(AUTH))('$url answers $status $code: $message', async (refusal) => {
    // A new server per case, so that the check for no account at the end can't be upset by an
    // earlier case using the same address.
    const server = await startTestServer();
    // With no body the content type is left out too: Fastify refuses an empty body declared as
    // JSON by itself, with another message, before the route's schema sees it.
    const answer = await server.inject({
      method: 'POST',
      url: refusal.url,
      payload: refusal.body,
      headers: refusal.body === undefined ? {} : { 'content-type': 'application/json' },
    });
    expect([answer.statusCode, answer.json()]).toEqual([
      refusal.status,
      { error: { code: refusal.code, message: refusal.message } },
    ]);
    // No account came of it.
    expect((await server.post('/api/auth/methods', { email: 'a@b.com' })).json()).toEqual({
      methods: [],
    });
  });
});

describe('signed-in account bodies', () => {
  it.each(cases(ACCOUNT))('$url answers $status $code: $message', async (refusal) => {
    const server = await startTestServer();
    // Each case signs up its own account. One of the routes deletes accounts, so a body accepted
    // by mistake must not take away the account that other cases rely on.
    const { token, user } = await server.signUp();
    const answer = await server.inject({
      method: 'POST',
      url: refusal.url,
      payload: refusal.body,
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    });
    expect([answer.statusCode, answer.json()]).toEqual([
      refusal.status,
      { error: { code: refusal.code, message: refusal.message } },
    ]);
    // The account is still there.
    expect((await server.post('/api/auth/methods', { email: user.email })).json()).toEqual({
      methods: ['password'],
    });
  });
});

describe('face bodies', () => {
  let server: TestFaceServer;
  // One server is enough for the whole table, as a refused body should leave nothing behind for
  // the next case.
  beforeAll(async () => {
    server = await startFaceServer();
  });
  afterAll(() => server.close());

  it.each(cases(FACE))('$url answers $status $code: $message', async (refusal) => {
    const answer = await server.post(refusal.url, refusal.body, server.headersOf('a@b.com'));
    // Unlike the account routes, the face routes answer flat, with the code itself under `error`.
    expect(answer).toEqual({
      status: refusal.status,
      body: { error: refusal.code, message: refusal.message },
    });
    expect(await server.references.has('a@b.com')).toBe(false);
  });
});
