/*
 * Sends malformed, unauthorised and oversized frames to a running documents server and checks the
 * error each gets, that nothing is stored, and that the connection goes on answering where it
 * should. One server and its store are shared by the whole run, started before the first test and
 * closed after the last. The tests therefore depend on each other leaving the store empty: they
 * assert a count of zero documents, and the one test that stores something clears it again. Small
 * builders make valid frames, and a case spoils one part of them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CLOSE_UNAUTHENTICATED, MAX_FRAME_BYTES } from '../protocol/wire.js';
import { startDocumentsServer, type DocumentsServer } from '../test-support/document-clients.js';

const ALICE = { uid: 'alice', email: 'alice@example.com' };
const ts = (seconds: number, nanoseconds = 0) => ({ $timestamp: { seconds, nanoseconds } });
/**
 * Valid as it stands: a later test stores it successfully, so a case that spreads it and changes
 * one field is refused for that field. The values agree with each other (70 / 1.70² = 24.22), and
 * `metadata.usuario` is the uid of the session that writes it.
 */
const measurement = {
  id: 'm1',
  data: ts(0),
  altura: 170,
  peso: 70,
  imc: 24.22,
  metadata: { usuario: 'alice' },
};
/**
 * Wraps the number 1 in `depth` maps: `nested(2)` is `{ a: { a: 1 } }`.
 */
const nested = (depth: number): unknown => (depth === 0 ? 1 : { a: nested(depth - 1) });

let server: DocumentsServer;

beforeAll(async () => {
  server = await startDocumentsServer();
  // Two tokens for the same user, so that one session can be ended while the other stays valid.
  server.sessions.add('alice', ALICE).add('leaving', ALICE);
});
afterAll(() => server.close());

/**
 * Counts by querying the store directly, so no access rule can hide a document from the count.
 * Only the collections listed here are counted; a test that writes elsewhere must add its
 * collection.
 */
function storedDocuments(): number {
  return ['usuarios', 'usuario_grupos', 'grupos', 'medidas', 'usuarios/alice/fotos']
    .map((collection) => server.store.query({ collection, where: [], orderBy: [], limit: null }))
    .reduce((count, docs) => count + docs.length, 0);
}

/**
 * `data` is `unknown` so that cases can pass something other than a map. `extra` is spread last
 * and so overrides the defaults: `{ merge: undefined }` makes `JSON.stringify` drop the key, which
 * sends a frame with no merge flag at all.
 */
const set = (data: unknown, extra: object = {}) => ({
  id: 7,
  op: 'set',
  path: 'medidas/m1',
  data,
  merge: false,
  ...extra,
});
/**
 * A valid query unless `changes` replaces one of its parts.
 */
const query = (changes: object) => ({
  id: 8,
  op: 'query',
  query: { collection: 'medidas', where: [], orderBy: [], limit: null, ...changes },
});

describe('bad frames', () => {
  // Each row holds a name, the frame, the id expected in the error and its code. The id is null
  // where the frame gives no usable one: unparsable text, an array, no id at all, a text or a
  // negative number. The long document id has only 751 characters, but "é" takes two bytes in
  // UTF-8, so it comes to 1502 bytes and passes a limit counted in bytes, not characters.
  it.each([
    ['malformed JSON', '{"id": 1, "op": ', null, 'invalid-argument'],
    ['a JSON array', [1, 2], null, 'invalid-argument'],
    ['no op', { id: 1 }, 1, 'invalid-argument'],
    ['an unknown op', { id: 2, op: 'explode' }, 2, 'invalid-argument'],
    ['a second auth frame', { op: 'auth', token: 'alice' }, null, 'invalid-argument'],
    ['a text id', { id: 'x', op: 'get', path: 'medidas/m1' }, null, 'invalid-argument'],
    ['a negative id', { id: -1, op: 'get', path: 'medidas/m1' }, null, 'invalid-argument'],
    ['an extra field', { id: 3, op: 'get', path: 'medidas/m1', x: 1 }, 3, 'invalid-argument'],
    ['a path of the wrong type', { id: 4, op: 'get', path: 5 }, 4, 'invalid-argument'],
    ['an unknown collection', { id: 5, op: 'get', path: 'planetas/terra' }, 5, 'invalid-argument'],
    [
      'a collection path for a document',
      { id: 5, op: 'get', path: 'medidas' },
      5,
      'invalid-argument',
    ],
    [
      'an unknown sub-collection',
      { id: 5, op: 'get', path: 'usuarios/a/amigos/b' },
      5,
      'invalid-argument',
    ],
    ['an empty id', { id: 5, op: 'get', path: 'medidas/' }, 5, 'invalid-argument'],
    [
      'an id over 1500 bytes',
      { id: 5, op: 'get', path: `medidas/${'é'.repeat(751)}` },
      5,
      'invalid-argument',
    ],
    ['a field starting with $', set({ ...measurement, $peso: 1 }), 7, 'invalid-argument'],
    ['an empty field name', set({ ...measurement, '': 1 }), 7, 'invalid-argument'],
    [
      '$delete in a whole write',
      set({ ...measurement, peso: { $delete: true } }),
      7,
      'invalid-argument',
    ],
    ['no merge flag', set(measurement, { merge: undefined }), 7, 'invalid-argument'],
    ['data that is not a map', set([measurement]), 7, 'invalid-argument'],
    ['a timestamp out of range', set({ ...measurement, data: ts(0, 1e9) }), 7, 'invalid-argument'],
    [
      'a timestamp with text seconds',
      set({ ...measurement, data: { $timestamp: { seconds: '0', nanoseconds: 0 } } }),
      7,
      'invalid-argument',
    ],
    [
      'a reference to no document',
      set({ ...measurement, ref: { $ref: 'grupos' } }),
      7,
      'invalid-argument',
    ],
    ['arrays in arrays', set({ ...measurement, list: [[1]] }), 7, 'invalid-argument'],
    ['nesting 25 deep', set({ ...measurement, deep: nested(25) }), 7, 'invalid-argument'],
    [
      'overlapping update paths',
      { id: 9, op: 'update', path: 'medidas/m1', data: { metadata: {}, 'metadata.usuario': 'x' } },
      9,
      'invalid-argument',
    ],
    [
      '$delete inside an update value',
      {
        id: 9,
        op: 'update',
        path: 'medidas/m1',
        data: { metadata: { usuario: { $delete: true } } },
      },
      9,
      'invalid-argument',
    ],
    [
      'an empty field path segment',
      { id: 9, op: 'update', path: 'medidas/m1', data: { 'metadata..usuario': 1 } },
      9,
      'invalid-argument',
    ],
    ['an empty batch', { id: 10, op: 'batch', writes: [] }, 10, 'invalid-argument'],
    [
      'a batch of 501 writes',
      { id: 10, op: 'batch', writes: Array.from({ length: 501 }, () => set(measurement)) },
      10,
      'invalid-argument',
    ],
    [
      'a batch writing one document twice',
      {
        id: 10,
        op: 'batch',
        writes: [
          { op: 'delete', path: 'medidas/m1' },
          { op: 'delete', path: 'medidas/m1' },
        ],
      },
      10,
      'invalid-argument',
    ],
    [
      'a batch holding a read',
      { id: 10, op: 'batch', writes: [{ op: 'get', path: 'medidas/m1' }] },
      10,
      'invalid-argument',
    ],
    [
      'a batch write carrying an id',
      { id: 10, op: 'batch', writes: [{ op: 'delete', path: 'medidas/m1', id: 3 }] },
      10,
      'invalid-argument',
    ],
    ['a batch of texts', { id: 10, op: 'batch', writes: ['delete'] }, 10, 'invalid-argument'],
    [
      'an unknown filter',
      query({ where: [{ field: 'peso', op: '!=', value: 1 }] }),
      8,
      'invalid-argument',
    ],
    [
      'a map as filter value',
      query({ where: [{ field: 'metadata', op: '==', value: { usuario: 'alice' } }] }),
      8,
      'invalid-argument',
    ],
    [
      'a bad order',
      query({ orderBy: [{ field: 'data', direction: 'up' }] }),
      8,
      'invalid-argument',
    ],
    ['a zero limit', query({ limit: 0 }), 8, 'invalid-argument'],
    ['a text limit', query({ limit: '1' }), 8, 'invalid-argument'],
    ['an unknown query collection', query({ collection: 'usuarios/a' }), 8, 'invalid-argument'],
    ['an empty listen target', { id: 10, op: 'listen', target: {} }, 10, 'invalid-argument'],
    ['an unlisten of a text', { id: 11, op: 'unlisten', listen: 'all' }, 11, 'invalid-argument'],
  ])('%s', async (_name, frame, id, code) => {
    const client = await server.connect('alice');
    // Text goes out untouched, since `JSON.stringify` would turn the malformed JSON into a valid
    // JSON string.
    client.sendRaw(typeof frame === 'string' ? frame : JSON.stringify(frame));
    expect(await client.waitFor((f) => f.type === 'error')).toMatchObject({ id, error: { code } });
    expect(storedDocuments()).toBe(0);
    // The same connection must still answer after the error, and a missing document reads as null
    // data, not as a failure.
    expect(await client.ok({ op: 'get', path: 'medidas/m1' })).toEqual({
      path: 'medidas/m1',
      data: null,
    });
  });

  it('refuses binary, oversized and duplicate listen frames, and keeps the connection', async () => {
    const client = await server.connect('alice');
    client.sendRaw(Buffer.from('{}'));
    // The `nota` text alone fills `MAX_FRAME_BYTES`, so the JSON around it puts the frame over the
    // limit whatever its value.
    const big = JSON.stringify(set({ ...measurement, nota: 'x'.repeat(MAX_FRAME_BYTES) }));
    client.sendRaw(big);
    // Sent twice with the same id: the first opens the live read, the second is refused because it
    // reuses that id.
    const listen = { id: 20, op: 'listen', target: { doc: 'medidas/m1' } };
    client.sendRaw(JSON.stringify(listen));
    client.sendRaw(JSON.stringify(listen));
    // The duplicate listen is the last frame sent, so its error marks the point where the complete
    // list of errors can be compared, in order.
    await client.waitFor((f) => f.type === 'error' && f.id === 20);
    // The oversized frame carried id 7 but is answered with null.
    expect(client.frames.filter((f) => f.type === 'error')).toEqual([
      { type: 'error', id: null, error: expect.objectContaining({ code: 'invalid-argument' }) },
      { type: 'error', id: null, error: expect.objectContaining({ code: 'resource-exhausted' }) },
      { type: 'error', id: 20, error: expect.objectContaining({ code: 'invalid-argument' }) },
    ]);
    expect(storedDocuments()).toBe(0);
    await client.ok({ op: 'set', path: 'medidas/m1', data: measurement, merge: false });
    expect(storedDocuments()).toBe(1);
    // Later tests expect an empty store.
    await server.store.clear();
  });
});

describe('sessions', () => {
  it.each([
    ['a forged token', 'forged'],
    ['a token that is not a string', 42],
  ])('closes the connection on %s', async (_name, token) => {
    const client = await server.connect(null);
    // The first connection was signed out; a new one with a bad token is refused.
    const refused = await server.connect(token as string);
    // An unknown string token fails authentication, while a number makes the auth frame itself
    // malformed, hence the different codes.
    if (typeof token === 'string') {
      // Compares the whole list, so a `ready` frame sent before the refusal would fail the test.
      expect(refused.frames).toEqual([
        { type: 'error', id: null, error: expect.objectContaining({ code: 'unauthenticated' }) },
      ]);
      expect(await refused.waitForClose()).toBe(CLOSE_UNAUTHENTICATED);
    } else {
      expect(refused.frames[0]).toMatchObject({
        type: 'error',
        error: { code: 'invalid-argument' },
      });
    }
    expect(client.frames[0]).toEqual({ type: 'ready', uid: null });
    // A signed-out connection stays open and is judged by the access rules. The document doesn't
    // exist, yet the answer is a denial and not null data, so the caller can't learn whether it
    // does.
    expect(await client.request({ op: 'get', path: 'usuarios/alice' })).toMatchObject({
      error: { code: 'permission-denied' },
    });
  });

  it('closes a connection whose session expired, and keeps serving others', async () => {
    const other = await server.connect('alice');
    const client = await server.connect('leaving');
    // The uid comes from the session's user, not from the token `leaving`.
    expect(client.frames[0]).toEqual({ type: 'ready', uid: 'alice' });
    // Ended while the socket is open, so the check made at connection time is not enough. The
    // write that follows is one a live session may make.
    server.sessions.end('leaving');
    client.send({ op: 'set', path: 'medidas/m1', data: measurement, merge: false });
    expect(await client.waitForClose()).toBe(CLOSE_UNAUTHENTICATED);
    expect(client.frames[1]).toMatchObject({ type: 'error', error: { code: 'unauthenticated' } });
    expect(storedDocuments()).toBe(0);
    // This connection has the same uid but another session, which shows that the closing goes by
    // session and not by user.
    expect(await other.ok({ op: 'get', path: 'medidas/m1' })).toEqual({
      path: 'medidas/m1',
      data: null,
    });
  });
});
