/*
 * Exercises the face routes from request to answer, with real pictures and one server shared by
 * the tests: matching, refusals, access, erasure, malformed bodies, cross-origin calls, overload
 * and logging. Faces stay registered between tests, so the groups use addresses of their own.
 * Several refusal tests ask the server afterwards whether a face is stored, because an error
 * answer alone would not show that nothing changed.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  fixtureBytes,
  pictureOf,
  startFaceServer,
  type FaceFixture,
  type TestFaceServer,
} from '../test-support/face.js';
import { BODY_LIMIT_BYTES } from './face-routes.js';

// The first picture waits for a face worker to load its models, which a busy machine slows down.
vi.setConfig({ testTimeout: 120_000, hookTimeout: 120_000 });

let server: TestFaceServer;

beforeAll(async () => {
  server = await startFaceServer();
});

afterAll(async () => {
  await server.close();
});

const post = (path: string, payload: unknown, headers: Record<string, string>) =>
  server.post(path, payload, headers);

/** Requests by the signed-in owner of the address. */
const asOwner = (path: string, email: string, fields: Record<string, unknown> = {}) =>
  post(path, { idUsuario: email, ...fields }, server.headersOf(email));

const register = (email: string, picture: FaceFixture) =>
  asOwner('/cadastro/novo', email, { imagemUsuario: pictureOf(picture) });
const verify = (email: string, picture: FaceFixture) =>
  asOwner('/verificacao', email, { imagemUsuario: pictureOf(picture) });
const isRegistered = async (email: string) =>
  (await asOwner('/cadastro/checar', email)).body['resposta'];

describe('a registered face', () => {
  const email = 'hopper@example.com';

  beforeAll(async () => {
    expect(await register(email, 'hopper_a')).toEqual({ status: 201, body: { registrado: true } });
  });

  // No row repeats the registered picture hopper_a, so a match has to come from the face rather
  // than from identical bytes.
  it.each([
    ['hopper_b', true],
    ['hopper_c', true],
    ['astro_a', false],
    ['astro_b', false],
    ['astro_c', false],
  ] as const)('verifies %s as the same person: %s', async (picture, same) => {
    const { status, body } = await verify(email, picture);
    expect(status).toBe(200);
    expect(body['mesmaPessoa']).toBe(same);
    expect(body['similaridade']).toEqual(expect.any(Number));
  });

  it('is kept when another face is registered over it', async () => {
    const second = await register(email, 'astro_a');
    expect(second.status).toBe(409);
    expect(second.body['error']).toBe('already-registered');
    // The first face still matches and the second does not, so the refused picture neither
    // replaced the registration nor was added beside it.
    expect((await verify(email, 'hopper_b')).body['mesmaPessoa']).toBe(true);
    expect((await verify(email, 'astro_a')).body['mesmaPessoa']).toBe(false);
  });
});

describe('/cadastro/checar', () => {
  it('answers false before registration and true after', async () => {
    const email = 'astro@example.com';
    expect(await isRegistered(email)).toBe(false);
    await register(email, 'astro_a');
    expect(await isRegistered(email)).toBe(true);
  });

  it('compares addresses exactly as sent', async () => {
    await register('Grace.Hopper@Example.com', 'hopper_a');
    expect(await isRegistered('Grace.Hopper@Example.com')).toBe(true);
    expect(await isRegistered('grace.hopper@example.com')).toBe(false);
    expect(await isRegistered(' Grace.Hopper@Example.com')).toBe(false);
  });
});

it('answers 404 for a verification of an address without a face', async () => {
  const { status, body } = await verify('nobody@example.com', 'hopper_a');
  expect(status).toBe(404);
  expect(body['error']).toBe('not-registered');
});

it.each([
  ['no-face-cat', 'no-face'],
  ['no-face-coffee', 'no-face'],
  ['two-faces-composite-pd', 'multiple-faces'],
] as const)('refuses %s with 422 and stores nothing', async (picture, error) => {
  const email = `${picture}@example.com`;
  const answer = await register(email, picture);
  expect(answer.status).toBe(422);
  expect(answer.body['error']).toBe(error);
  expect(await isRegistered(email)).toBe(false);
  // With a good face stored, the next attempt cannot end in the 404 for an unregistered address,
  // so its 422 is about the picture.
  await register(email, 'hopper_a');
  expect((await verify(email, picture)).status).toBe(422);
});

describe('access', () => {
  const owner = 'owner@example.com';
  // A change set to undefined deletes that header rather than sending it empty; the table below
  // needs both cases for the API key.
  const headersWith = (changes: Record<string, string | undefined>) => {
    const headers: Record<string, string | undefined> = { ...server.headersOf(owner), ...changes };
    return Object.fromEntries(
      Object.entries(headers).filter((entry): entry is [string, string] => entry[1] !== undefined),
    );
  };
  // Swaps only the first character, since the pattern has no global flag: a key starting with A
  // then starts with B, and one starting with another character starts with A. The result differs
  // but keeps its length, so a length check cannot be what refuses it.
  const sameLengthWrongKey = () => server.apiKey.replace(/./, (c) => (c === 'A' ? 'B' : 'A'));

  // The headers are built by functions because the table is evaluated before beforeAll has started
  // the server, when the server variable is still undefined.
  it.each([
    ['no API key', () => headersWith({ 'x-api-key': undefined })],
    ['an empty API key', () => headersWith({ 'x-api-key': '' })],
    [
      'a wrong API key of the right length',
      () => headersWith({ 'x-api-key': sameLengthWrongKey() }),
    ],
    ['a longer API key', () => headersWith({ 'x-api-key': `${server.apiKey}x` })],
    ['no session token', () => headersWith({ authorization: undefined })],
    ['an unknown session token', () => headersWith({ authorization: 'Bearer not-a-session' })],
    ['a token that is not a bearer token', () => headersWith({ authorization: 'Basic abc' })],
    [
      "another address's session token",
      () =>
        headersWith({ authorization: server.headersOf('intruder@example.com')['authorization'] }),
    ],
  ])('answers 401 to %s and changes nothing', async (_case, headersOf) => {
    const picture = { idUsuario: owner, imagemUsuario: pictureOf('hopper_a') };
    for (const path of [
      '/cadastro/novo',
      '/verificacao',
      '/cadastro/checar',
      '/cadastro/excluir',
    ]) {
      const { status, body } = await post(path, picture, headersOf());
      expect(status, path).toBe(401);
      expect(body['error']).toBe('unauthorized');
    }
    expect(await isRegistered(owner)).toBe(false);
  });

  it("answers 401 to a look-alike address's session (the Kelvin sign for K)", async () => {
    const kelvin = 'kelvin@example.com';
    // Lowercasing U+212A in JavaScript gives a plain k, so a comparison that folds case would take
    // the two addresses for one.
    const lookAlike = server.headersOf('\u212Aelvin@example.com');
    const picture = { idUsuario: kelvin, imagemUsuario: pictureOf('hopper_a') };
    for (const path of ['/cadastro/novo', '/cadastro/checar']) {
      expect((await post(path, picture, lookAlike)).status, path).toBe(401);
    }
    expect(await isRegistered(kelvin)).toBe(false);
  });
});

describe('/cadastro/excluir', () => {
  it("removes the session's own face only, after which the address registers anew", async () => {
    const [owner, other] = ['erased@example.com', 'neighbour@example.com'];
    await register(owner, 'hopper_a');
    await register(other, 'astro_a');
    // The session is genuine but belongs to the other address, so naming someone else's address in
    // the body must not be enough to erase that face.
    const stranger = await post('/cadastro/excluir', { idUsuario: owner }, server.headersOf(other));
    expect(stranger.status).toBe(401);
    expect(await isRegistered(owner)).toBe(true);

    expect(await asOwner('/cadastro/excluir', owner)).toEqual({
      status: 200,
      body: { excluido: true },
    });
    expect(await isRegistered(owner)).toBe(false);
    expect(await isRegistered(other)).toBe(true);
    // The erased face gives a 404 and not a mismatch, and a different person can then take the
    // address with a 201 instead of a 409.
    expect((await verify(owner, 'hopper_b')).status).toBe(404);
    expect((await register(owner, 'astro_a')).status).toBe(201);
    expect((await verify(owner, 'astro_b')).body['mesmaPessoa']).toBe(true);
  });
});

describe('malformed input', () => {
  const unregistered = 'malformed@example.com';
  const registered = 'malformed-registered@example.com';
  const jpegOf = (bytes: Buffer) => `data:image/jpeg;base64,${bytes.toString('base64')}`;
  // The PNG signature and the start of its header chunk: enough to tell it from a JPEG by its
  // bytes, whatever type the data URL claims.
  const png = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
  const withPicture = (imagemUsuario: unknown) => (idUsuario: string) => ({
    idUsuario,
    imagemUsuario,
  });

  beforeAll(async () => {
    await register(registered, 'hopper_a');
  });

  // The cut JPEG keeps a valid prefix and valid Base64, so only its content can give it away. The
  // oversized case encodes as many raw bytes as the limit allows, and Base64 turns every 3 bytes
  // into 4 characters, so the body is sure to exceed the limit.
  it.each([
    ['bad JSON', (id: string) => `{"idUsuario": "${id}", `, 'invalid-json'],
    ['a JSON array', (id: string) => [id], 'invalid-request'],
    ['a missing idUsuario', () => ({ imagemUsuario: pictureOf('hopper_a') }), 'invalid-request'],
    ['a missing imagemUsuario', (idUsuario: string) => ({ idUsuario }), 'invalid-request'],
    [
      'a number as idUsuario',
      () => ({ idUsuario: 7, imagemUsuario: pictureOf('hopper_a') }),
      'invalid-request',
    ],
    [
      'an empty idUsuario',
      () => ({ idUsuario: '', imagemUsuario: pictureOf('hopper_a') }),
      'invalid-request',
    ],
    ['an object as imagemUsuario', withPicture({}), 'invalid-request'],
    [
      'a PNG data URL',
      withPicture(`data:image/png;base64,${png.toString('base64')}`),
      'invalid-image',
    ],
    ['PNG bytes labelled as JPEG', withPicture(jpegOf(png)), 'invalid-image'],
    [
      'bare Base64 without the data URL prefix',
      withPicture(fixtureBytes('hopper_a').toString('base64')),
      'invalid-image',
    ],
    ['text that is not Base64', withPicture('data:image/jpeg;base64,not*base64!'), 'invalid-image'],
    [
      'a JPEG cut short',
      withPicture(jpegOf(fixtureBytes('hopper_a').subarray(0, 600))),
      'invalid-image',
    ],
    [
      'a body over the size limit',
      (id: string) => JSON.stringify(withPicture(jpegOf(Buffer.alloc(BODY_LIMIT_BYTES, 0xff)))(id)),
      'body-too-large',
    ],
  ])('answers 400 to %s and changes nothing', async (_case, payloadFor, error) => {
    // Registration goes to an empty address and verification to a registered one, so that a 409 or
    // a 404 cannot stand in for the 400.
    const attempts = [
      ['/cadastro/novo', unregistered],
      ['/verificacao', registered],
    ] as const;
    for (const [path, email] of attempts) {
      const { status, body } = await post(path, payloadFor(email), server.headersOf(email));
      expect(status, path).toBe(400);
      expect(body['error'], path).toBe(error);
      expect(body['message'], path).toEqual(expect.any(String));
    }
    expect(await isRegistered(unregistered)).toBe(false);
    expect((await verify(registered, 'hopper_b')).body['mesmaPessoa']).toBe(true);
  });

  it('answers 400 to a body that is not JSON', async () => {
    // Here the content type is the fault: the text does not count as broken JSON, so the code is
    // invalid-request and not invalid-json.
    const headers = { ...server.headersOf(unregistered), 'content-type': 'text/plain' };
    const { status, body } = await post('/cadastro/checar', `idUsuario=${unregistered}`, headers);
    expect(status).toBe(400);
    expect(body['error']).toBe('invalid-request');
  });
});

describe('calls from the app on a phone', () => {
  it.each(['capacitor://localhost', 'http://localhost'])(
    'answers the preflight from %s',
    async (origin) => {
      // A browser sends a preflight without the key or the session token, so it must be answered
      // without them; otherwise the real request would never leave the app.
      const response = await server.app.inject({
        method: 'OPTIONS',
        url: '/verificacao',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'x-api-key,content-type,cache-control,authorization',
        },
      });
      expect(response.statusCode).toBe(204);
      expect(response.headers['access-control-allow-origin']).toBe('*');
      const allowed = String(response.headers['access-control-allow-headers']).split(/, */);
      expect(allowed).toEqual(
        expect.arrayContaining(['x-api-key', 'content-type', 'cache-control', 'authorization']),
      );
    },
  );

  // A successful preflight is not enough: the answer itself must carry the header too, or the web
  // view hides it from the app's code.
  it('lets the app read the answers', async () => {
    const response = await server.app.inject({
      method: 'POST',
      url: '/cadastro/checar',
      headers: { ...server.headersOf('cors@example.com'), origin: 'capacitor://localhost' },
      payload: { idUsuario: 'cors@example.com' },
    });
    expect(response.statusCode).toBe(200);
    expect(response.headers['access-control-allow-origin']).toBe('*');
  });

  it('serves the terms of use, where no embedded backend does', async () => {
    // No key or session is sent, so the page must open for readers who have not signed in.
    const response = await server.app.inject({
      url: '/terms',
      headers: { origin: 'capacitor://localhost' },
    });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(response.body).toContain('<h1>Termos de Uso</h1>');
    expect(response.headers['access-control-allow-origin']).toBe('*');
  });
});

it('answers 503 when every worker is busy and the queue is full', async () => {
  const email = 'busy@example.com';
  await register(email, 'hopper_a');
  // The three requests are sent without waiting for each other, and the server has room for two,
  // so one is turned away while the others finish. The statuses are sorted because the test does
  // not depend on which one loses.
  const answers = await Promise.all([1, 2, 3].map(() => verify(email, 'hopper_b')));
  expect(answers.map((answer) => answer.status).sort()).toEqual([200, 200, 503]);
  expect(answers.find((answer) => answer.status === 503)?.body['error']).toBe('busy');
});

it('never logs keys, session tokens or pictures', async () => {
  const email = 'logged@example.com';
  const headers = server.headersOf(email);
  const picture = pictureOf('hopper_a');
  await post('/cadastro/novo', { idUsuario: email, imagemUsuario: picture }, headers);
  // The JSON is cut off inside the picture's string, so parsing fails; this covers the error path,
  // where parts of a body could end up in the log.
  await post('/verificacao', '{"imagemUsuario": "' + picture, headers);
  const log = server.logLines.join('\n');
  // Proves that logging was on; with an empty log the checks below would pass for nothing.
  expect(log).toContain('request completed');
  expect(log).not.toContain(server.apiKey);
  expect(log).not.toContain(headers['authorization']!.slice('Bearer '.length));
  // Forty characters from beyond the data URL prefix are searched for, so a picture logged only in
  // part, such as its first 200 characters, is found too.
  expect(log).not.toContain(picture.slice(100, 140));
});
