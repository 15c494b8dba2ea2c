/*
 * Sends raw frames that use __proto__, constructor or prototype as field names or path segments to
 * a running documents server, and checks that each is refused with invalid-argument while the
 * seeded documents stay as they were. One server serves both tests, and its store is emptied and
 * seeded again before each case, so that no case depends on an earlier one. The last test sends
 * the frames over a single connection and then checks what carol may read.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { entry, USERS, WORLD } from '../rules/access-cases.js';
import { startDocumentsServer, type DocumentsServer } from '../test-support/document-clients.js';

// Frames are written as JSON text: in an object literal "__proto__" would set the prototype
// instead of naming a key, and the attack would never leave the test.
let server: DocumentsServer;

beforeAll(async () => {
  server = await startDocumentsServer();
  for (const [name, account] of Object.entries(USERS)) server.sessions.add(name, account);
});
afterAll(() => server.close());
beforeEach(async () => {
  // Clearing has to finish before seeding starts, or it could wipe documents just written.
  await server.store.clear();
  for (const [path, data] of Object.entries(WORLD)) await server.seed(path, data);
});

/**
 * Already JSON text, like ts below, so both go into the frame templates without further quoting.
 */
const activeBob = JSON.stringify(entry('bob', 1, { imcInicio: 30, imcFim: 1, score: 999 }));
const ts = '{"$timestamp":{"seconds":100,"nanoseconds":0}}';
/**
 * The argument is spliced in as raw JSON, which lets a __proto__ key in it arrive as an ordinary
 * own key once parsed.
 */
const groupWith = (participants: string) =>
  `{"id":"g9","nome":"x","dataInicio":${ts},"dataFim":${ts},` +
  `"metadata":{"usuario":"carol"},"participantes":${participants}}`;

/** Raw frames naming a reserved key, as a hostile client would send them. */
const FRAMES: [does: string, frame: string][] = [
  [
    'updates a field path through __proto__',
    `{"id":1,"op":"update","path":"grupos/g1","data":{"__proto__.carol":${JSON.stringify(entry('carol', 1))}}}`,
  ],
  [
    'creates a group whose only entry hides under __proto__',
    `{"id":1,"op":"set","path":"grupos/g9","merge":false,"data":${groupWith(`{"__proto__":{"bob":${activeBob}}}`)}}`,
  ],
  [
    'merges a __proto__ key into a map',
    `{"id":1,"op":"set","path":"usuario_grupos/carol","merge":true,"data":{"__proto__":{"g1":{"$ref":"grupos/g1"}}}}`,
  ],
  [
    'names a field constructor',
    `{"id":1,"op":"update","path":"grupos/g1","data":{"participantes.constructor":1}}`,
  ],
  [
    'names a field path segment prototype',
    `{"id":1,"op":"update","path":"grupos/g1","data":{"participantes.prototype.x":1}}`,
  ],
  ['reads a document called __proto__', `{"id":1,"op":"get","path":"grupos/__proto__"}`],
  ['reads a document called constructor', `{"id":1,"op":"get","path":"grupos/constructor"}`],
  [
    'queries on a __proto__ field',
    `{"id":1,"op":"query","query":{"collection":"medidas","where":[{"field":"__proto__.x","op":"==","value":1}],"orderBy":[],"limit":null}}`,
  ],
  [
    'listens to a sub-collection under a reserved id',
    `{"id":1,"op":"listen","target":{"doc":"usuarios/constructor/fotos/20240101"}}`,
  ],
];

describe('keys that reach the object machinery', () => {
  it.each(FRAMES)('refuses a client that %s, and changes nothing', async (_, frame) => {
    const carol = await server.connect('carol');
    // Taken from the server rather than from WORLD, so the later comparison holds whatever form
    // read returns.
    const before = Object.keys(WORLD).map((path) => server.read(path));

    carol.sendRaw(frame);

    // Waiting for the reply matters: reading the store sooner could pass merely because the frame
    // had not been handled yet.
    expect(await carol.waitFor((f) => f.type === 'error')).toMatchObject({
      type: 'error',
      error: { code: 'invalid-argument' },
    });
    expect(Object.keys(WORLD).map((path) => server.read(path))).toEqual(before);
    // The set frame for this path would create a new document, which the comparison over WORLD's
    // paths cannot notice.
    expect(server.read('grupos/g9')).toBeNull();
    // Nothing reached the prototype that every object of the process shares.
    const fresh: Record<string, unknown> = {};
    // An empty object finds these names only by inheritance; they are the keys that the frames
    // place under __proto__.
    expect(fresh['carol']).toBeUndefined();
    expect(fresh['bob']).toBeUndefined();
    expect(fresh['g1']).toBeUndefined();
    // Lookups miss a property whose value is undefined; listing the names does not.
    expect(Object.getOwnPropertyNames(Object.prototype)).not.toContain('carol');
  });

  it('leaves the attacker unable to read the group afterwards', async () => {
    const carol = await server.connect('carol');
    for (const [, frame] of FRAMES) carol.sendRaw(frame);
    // Every frame carries id 1, so replies are counted instead of matched by id.
    await carol.waitFor(
      () => carol.frames.filter((f) => f.type === 'error').length >= FRAMES.length,
    );

    expect(await carol.request({ op: 'get', path: 'grupos/g1' })).toMatchObject({
      type: 'error',
      error: { code: 'permission-denied' },
    });
  });
});
