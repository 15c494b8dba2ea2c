/*
 * Sends malformed or disallowed frames to one running documents server and compares the whole
 * error answer: type, request id, code and message. Small helpers build the frames as JSON text, a
 * table groups them by kind of request, and one parameterised test runs each row on a new
 * connection and then counts the stored documents. The first frame of a connection is tested
 * apart, over a bare socket, since it has to be the auth frame.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import type { ServerFrame } from '../protocol/wire.js';
import { startDocumentsServer, type DocumentsServer } from '../test-support/document-clients.js';

// Each refusal as a hostile client meets it: raw JSON text, the error's code and message, and
// nothing written.
let server: DocumentsServer;

// One server serves the whole file, so a document written by one case would still be counted in
// the cases after it.
beforeAll(async () => {
  server = await startDocumentsServer();
  // Registers the token that the request cases connect with; the auth frame cases need no session,
  // as their frames are refused for their shape.
  server.sessions.add('alice', { uid: 'alice', email: 'alice@example.com' });
});
afterAll(() => server.close());

const ts = '{"$timestamp":{"seconds":0,"nanoseconds":0}}';
/**
 * A complete measurement, so that the part added by `more` is what gets refused. `more` has to
 * start with a comma. It may repeat a key: JSON.parse keeps the last value, so
 * `,"peso":{"$delete":true}` replaces the 70.
 */
const measurement = (more = '') =>
  `{"id":"m1","data":${ts},"altura":170,"peso":70,"imc":24.22,"metadata":{"usuario":"alice"}${more}}`;
/**
 * `merge` picks the schema for the data: with false `$delete` is refused anywhere, with true it
 * may stand inside maps but not inside arrays. The text always holds `merge`, so the case that
 * lacks it is spelled out by hand.
 */
const set = (data: string, merge = false) =>
  `{"id":7,"op":"set","path":"medidas/m1","merge":${merge},"data":${data}}`;
/**
 * The keys of `data` are dotted field paths here, not plain names, which is how "metadata" and
 * "metadata.usuario" come to overlap.
 */
const update = (data: string) => `{"id":9,"op":"update","path":"grupos/g1","data":${data}}`;
/**
 * A query that would pass as it stands, with `more` placed last so that a repeated key wins:
 * `"limit":0` overrides the null before it. `more` cannot be empty, or the comma before it would
 * break the JSON.
 */
const query = (more: string) =>
  `{"id":8,"op":"query","query":{"collection":"medidas","where":[],"orderBy":[],"limit":null,${more}}}`;
const batch = (writes: string) => `{"id":10,"op":"batch","writes":${writes}}`;
/**
 * The text of an array holding `count` copies, to step just over a limit: 11 filters where 10 are
 * allowed, 501 writes where 500 are. Two copies of one delete give the repeated document in a
 * batch.
 */
const many = (count: number, text: string) => `[${Array(count).fill(text).join(',')}]`;

/**
 * The frame stays text because objects could not carry all of these cases: broken JSON, repeated
 * keys, a `__proto__` key, or 1e999, which JSON.parse reads as Infinity. The id is null when the
 * frame yields no usable one, as with -1 or 1.5.
 */
type Case = [frame: string, id: number | null, code: string, message: string];

/**
 * The keys name the test groups. Messages give the place of the fault as a path from `data`, such
 * as data.lista[1].a. In the nesting case `fundo` holds 21 maps, one inside the other; the first
 * sits at data.fundo and the 21st at twenty `.a` further down, which is the place refused.
 */
const REQUESTS: Record<string, Case[]> = {
  'any frame': [
    ['{"id":1,', null, 'invalid-argument', 'Malformed JSON'],
    ['[1]', null, 'invalid-argument', 'A frame must be a JSON object'],
    ['{"id":-1,"op":"get"}', null, 'invalid-argument', 'id must be a whole number from 0'],
    ['{"id":1.5,"op":"get"}', null, 'invalid-argument', 'id must be a whole number from 0'],
    ['{"id":1,"op":"explode"}', 1, 'invalid-argument', 'Unknown op "explode"'],
    ['{"id":1,"op":"constructor"}', 1, 'invalid-argument', 'Unknown op "constructor"'],
    ['{"id":1}', 1, 'invalid-argument', 'Unknown op undefined'],
  ],
  get: [
    ['{"id":2,"op":"get"}', 2, 'invalid-argument', 'Document path must be a string'],
    [
      '{"id":2,"op":"get","path":"medidas"}',
      2,
      'invalid-argument',
      '"medidas" is not a document path',
    ],
    [
      '{"id":2,"op":"get","path":"planetas/x"}',
      2,
      'invalid-argument',
      'Unknown collection "planetas"',
    ],
    [
      '{"id":2,"op":"get","path":"usuarios/__proto__/fotos/f"}',
      2,
      'invalid-argument',
      'Invalid document id in "usuarios/__proto__/fotos"',
    ],
    [
      '{"id":2,"op":"get","path":"grupos/.."}',
      2,
      'invalid-argument',
      'Invalid document id in "grupos/.."',
    ],
    [
      '{"id":2,"op":"get","path":"grupos/g1","x":1,"y":2}',
      2,
      'invalid-argument',
      'Unexpected frame fields: x, y',
    ],
  ],
  query: [
    [
      query('"limit":0'),
      8,
      'invalid-argument',
      'Query limit must be a positive whole number or null',
    ],
    [query('"collection":"fotos"'), 8, 'invalid-argument', 'Unknown collection "fotos"'],
    [query('"where":{}'), 8, 'invalid-argument', 'Query filters must be an array'],
    [
      query(`"where":${many(11, '{"field":"peso","op":"==","value":1}')}`),
      8,
      'invalid-argument',
      'Query filters: at most 10 clauses',
    ],
    [query('"where":[1]'), 8, 'invalid-argument', 'Filter must be an object'],
    [
      query('"where":[{"field":"peso","op":"!=","value":1}]'),
      8,
      'invalid-argument',
      'Unknown filter operator !=',
    ],
    [
      query('"where":[{"field":"metadata","op":"==","value":{"usuario":"alice"}}]'),
      8,
      'invalid-argument',
      'Filters compare single values, not arrays or maps',
    ],
    [
      query('"where":[{"field":"data","op":">=","value":{"$timestamp":{"seconds":0}}}]'),
      8,
      'invalid-argument',
      'Filter value: invalid timestamp',
    ],
    [
      query('"where":[{"field":"metadata..usuario","op":"==","value":1}]'),
      8,
      'invalid-argument',
      'Field path "metadata..usuario": empty field name',
    ],
    [
      query('"orderBy":[{"field":"data","direction":"up"}]'),
      8,
      'invalid-argument',
      'Order direction must be "asc" or "desc"',
    ],
  ],
  set: [
    [
      `{"id":7,"op":"set","path":"medidas/m1","data":${measurement()}}`,
      7,
      'invalid-argument',
      'merge must be true or false',
    ],
    [set('[]'), 7, 'invalid-argument', 'data must be a map'],
    [
      set(measurement(',"$peso":1')),
      7,
      'invalid-argument',
      'data: field names cannot start with "$"',
    ],
    [set(measurement(',"nota":{"":1}')), 7, 'invalid-argument', 'data.nota: empty field name'],
    [
      set(measurement(',"nota":{"constructor":1}')),
      7,
      'invalid-argument',
      'data.nota: "constructor" is not a field name',
    ],
    [
      set(measurement(',"nota":{"__proto__":{"x":1}}')),
      7,
      'invalid-argument',
      'data.nota: "__proto__" is not a field name',
    ],
    [
      set(measurement(',"peso":{"$delete":true}')),
      7,
      'invalid-argument',
      'data.peso: $delete is not allowed here',
    ],
    [
      set(measurement(',"data":{"$timestamp":{"seconds":0,"nanoseconds":1000000000}}')),
      7,
      'invalid-argument',
      'data.data: invalid timestamp',
    ],
    [
      set(measurement(`,"data":{"$timestamp":{"seconds":0,"nanoseconds":0},"x":1}`)),
      7,
      'invalid-argument',
      'data.data: $timestamp must be the only key',
    ],
    [
      set(measurement(',"lista":[1,[2]]')),
      7,
      'invalid-argument',
      'data.lista: arrays cannot hold arrays',
    ],
    [
      set(measurement(',"lista":[1,{"a":1e999}]')),
      7,
      'invalid-argument',
      'data.lista[1].a: invalid number',
    ],
    [
      set(measurement(`,"fundo":${'{"a":'.repeat(21)}1${'}'.repeat(21)}`)),
      7,
      'invalid-argument',
      `data.fundo${'.a'.repeat(20)}: nested deeper than 20`,
    ],
    [
      set(measurement(',"grupo":{"$ref":"grupos"}')),
      7,
      'invalid-argument',
      'data.grupo: "grupos" is not a document path',
    ],
  ],
  merge: [
    [
      set('{"a":[{"$delete":true}]}', true),
      7,
      'invalid-argument',
      'data.a[0]: $delete is not allowed here',
    ],
    [set('{"a":{"$delete":false}}', true), 7, 'invalid-argument', 'data.a: invalid $delete'],
  ],
  update: [
    [
      update('{"metadata":{},"metadata.usuario":"x"}'),
      9,
      'invalid-argument',
      'Field paths overlap: metadata and metadata.usuario',
    ],
    [
      update('{"participantes.prototype.x":1}'),
      9,
      'invalid-argument',
      'Field path "participantes.prototype.x": "prototype" is not a field name',
    ],
    [
      update('{"participantes":{"bob":{"$delete":true}}}'),
      9,
      'invalid-argument',
      'data.participantes.bob: $delete is not allowed here',
    ],
    [
      '{"id":9,"op":"update","path":"grupos/g1","data":{},"merge":true}',
      9,
      'invalid-argument',
      'Unexpected frame fields: merge',
    ],
  ],
  delete: [
    [
      '{"id":6,"op":"delete","path":"grupos/g1","data":{}}',
      6,
      'invalid-argument',
      'Unexpected frame fields: data',
    ],
  ],
  batch: [
    [batch('[]'), 10, 'invalid-argument', 'A batch holds 1 to 500 writes'],
    [
      batch(many(501, '{"op":"delete","path":"grupos/g1"}')),
      10,
      'invalid-argument',
      'A batch holds 1 to 500 writes',
    ],
    [batch('["delete"]'), 10, 'invalid-argument', 'A batch write must be a JSON object'],
    [batch('[{"op":"get","path":"grupos/g1"}]'), 10, 'invalid-argument', 'Unknown write "get"'],
    [
      batch('[{"op":"delete","path":"grupos/g1","id":3}]'),
      10,
      'invalid-argument',
      'Unexpected frame fields: id',
    ],
    [
      batch(many(2, '{"op":"delete","path":"grupos/g1"}')),
      10,
      'invalid-argument',
      'A batch writes each document once',
    ],
    [
      batch(
        `[{"op":"delete","path":"grupos/g2"},{"op":"set","path":"medidas/m1","merge":false,"data":${measurement(',"$x":1')}}]`,
      ),
      10,
      'invalid-argument',
      'data: field names cannot start with "$"',
    ],
  ],
  listen: [
    [
      '{"id":11,"op":"listen","target":{}}',
      11,
      'invalid-argument',
      'A listen target is { doc } or { query }',
    ],
    [
      '{"id":11,"op":"listen","target":{"doc":"grupos/g1","x":1}}',
      11,
      'invalid-argument',
      'Unexpected frame fields: x',
    ],
    [
      '{"id":11,"op":"listen","target":{"doc":"grupos/constructor"}}',
      11,
      'invalid-argument',
      'Invalid document id in "grupos/constructor"',
    ],
  ],
  unlisten: [
    [
      '{"id":12,"op":"unlisten","listen":"all"}',
      12,
      'invalid-argument',
      'listen must be a listen request id',
    ],
  ],
};

/**
 * Reads the store directly rather than through a socket, without filters or limit, so a document
 * written under any owner in these four collections counts.
 */
const storedDocuments = (): number =>
  ['usuarios', 'usuario_grupos', 'grupos', 'medidas']
    .map((collection) => server.store.query({ collection, where: [], orderBy: [], limit: null }))
    .reduce((count, docs) => count + docs.length, 0);

// The kind only fills the group's title; the rows already hold the complete frames.
describe.each(Object.entries(REQUESTS))('a %s request', (_kind, cases) => {
  // Rows become objects because `$code` and `$message` in the title are filled in from property
  // names.
  it.each(cases.map(([frame, id, code, message]) => ({ frame, id, code, message })))(
    'answers $code: $message',
    async ({ frame, id, code, message }) => {
      // A new connection for each case means that the error awaited below cannot be left over from
      // an earlier frame.
      const client = await server.connect('alice');
      client.sendRaw(frame);
      expect(await client.waitFor((f) => f.type === 'error')).toEqual({
        type: 'error',
        id,
        error: { code, message },
      });
      // Counted after the answer has come, so a write applied before the refusal would show. This
      // matters for the batch whose first write is valid and whose second is not: it has to be
      // refused whole.
      expect(storedDocuments()).toBe(0);
    },
  );
});

/** The first answer to a raw first frame. */
async function answerToFirst(frame: string): Promise<ServerFrame> {
  // A bare socket lets the test choose the very first frame itself.
  const socket = new WebSocket(server.url);
  // Without the `error` handler a failed connection would leave this waiting for an `open` that
  // never comes.
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
  // Listening starts before the frame is sent, so the answer cannot slip by unheard.
  const answer = new Promise<ServerFrame>((resolve) =>
    socket.once('message', (data) => resolve(JSON.parse(String(data)) as ServerFrame)),
  );
  socket.send(frame);
  try {
    // The `await` is needed: returning the bare promise would run `finally` at once and close the
    // socket before the answer arrived.
    return await answer;
  } finally {
    socket.close();
  }
}

describe('the auth frame', () => {
  // Each row breaks one rule. A null token is allowed, so the third row fails on its `op` alone
  // and the fourth on the extra `uid`; the last is valid JSON but a string, not an object.
  it.each([
    ['{"op":"auth"}', 'token must be a string or null'],
    ['{"op":"auth","token":7}', 'token must be a string or null'],
    ['{"op":"get","token":null}', 'The first frame must be the auth frame'],
    ['{"op":"auth","token":null,"uid":"alice"}', 'Unexpected frame fields: uid'],
    ['"auth"', 'A frame must be a JSON object'],
  ])('%s is refused', async (frame, message) => {
    // The id is null in each answer, since an auth frame carries no request id.
    expect(await answerToFirst(frame)).toEqual({
      type: 'error',
      id: null,
      error: { code: 'invalid-argument', message },
    });
  });
});
