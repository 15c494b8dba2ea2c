/*
 * Access rules are checked at two levels here: document requests travel through a running server
 * over client connections, while the upload rule is called directly as a function. One server
 * serves the whole run, and each test that uses it empties and reseeds the store before
 * connecting, so documents don't carry over between tests. The table-driven cases compare stored
 * documents around a request, and the live-read tests send writes in a fixed order and wait for
 * the frames they cause.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { WireMap } from '../protocol/wire.js';
import {
  startDocumentsServer,
  type DocumentsServer,
  type TestClient,
} from '../test-support/document-clients.js';
import { CASES, DELETE, entry, ref, remove, update, USERS, WORLD } from './access-cases.js';
import { canWriteFile, MAX_PHOTO_BYTES } from './access-rules.js';

let server: DocumentsServer;

beforeAll(async () => {
  server = await startDocumentsServer();
  // Sessions are registered once, because the tests clear only the document store between them.
  for (const [name, account] of Object.entries(USERS)) server.sessions.add(name, account);
});
afterAll(() => server.close());

function snapshot(paths: string[]): Record<string, WireMap | null> {
  return Object.fromEntries(paths.map((path) => [path, server.read(path)]));
}

describe.each(Object.entries(CASES))('access to %s', (_, cases) => {
  it.each(cases)('$who $does: allowed $allowed', async ({ who, request, allowed, seed }) => {
    await server.store.clear();
    // A case's seed replaces whole documents by path. A null there leaves that document unseeded,
    // yet its path stays in `world` and is still compared.
    const world = { ...WORLD, ...seed };
    for (const [path, data] of Object.entries(world)) if (data) await server.seed(path, data);
    const client: TestClient = await server.connect(who);
    const writes = request.op === 'batch' ? request.writes : [request];
    // Requests without a path add nothing here, so only the seeded paths are compared for them.
    const target = writes.flatMap((write) => ('path' in write ? [write.path] : []));
    // Target paths are included so that a refused create is noticed: a document missing before
    // must still be missing afterwards.
    const before = snapshot([...Object.keys(world), ...target]);

    const answer = await client.request(request);

    if (allowed) {
      // Comparing the error itself, not a boolean, makes a failed assertion show why the request
      // was refused.
      expect(answer.type === 'error' ? answer.error : 'allowed').toBe('allowed');
    } else {
      expect(answer).toMatchObject({ type: 'error', error: { code: 'permission-denied' } });
      // For a refused batch this also proves that none of its writes was kept.
      expect(snapshot(Object.keys(before))).toEqual(before);
    }
  });
});

describe('live reads across the two writes of one operation', () => {
  it('follows a group from the entry on, through removal and deletion', async () => {
    await server.store.clear();
    for (const [path, data] of Object.entries(WORLD)) await server.seed(path, data);
    const alice = await server.connect('alice');
    const carol = await server.connect('carol');
    const refused = () =>
      expect.objectContaining({
        type: 'error',
        error: expect.objectContaining({ code: 'permission-denied' }),
      });
    const early = carol.send({ op: 'listen', target: { doc: 'grupos/g1' } });
    expect(await carol.waitFor((f) => 'id' in f && f.id === early)).toEqual(refused());

    // sendInvite: the index first, which alone gives no access, then the entry.
    await alice.request(update('usuario_grupos/carol', { g1: ref('grupos/g1') }));
    const indexed = carol.send({ op: 'listen', target: { doc: 'grupos/g1' } });
    expect(await carol.waitFor((f) => 'id' in f && f.id === indexed)).toEqual(refused());
    // The dotted key touches carol's entry alone, as the group rule accepts one changed entry per
    // write.
    await alice.request(update('grupos/g1', { 'participantes.carol': entry('carol', 0) }));
    const invited = carol.send({ op: 'listen', target: { doc: 'grupos/g1' } });
    // A pending entry is enough to read the group, since the read rule checks that an entry
    // exists, not its status.
    expect(await carol.snapshot(invited, 1)).toMatchObject({
      data: { participantes: { carol: { status: 0 } } },
    });
    // removeUser: the index first, then the entry; the group stays readable in between.
    await alice.request(update('usuario_grupos/carol', { g1: DELETE }));
    await alice.request(update('grupos/g1', { 'participantes.bob': DELETE }));
    // Snapshots count from 1: the initial state, bob's removal, then the deletion. The index write
    // changes another document and adds none.
    await carol.snapshot(invited, 2);
    await alice.request(remove('grupos/g1'));
    // Deletion arrives as null data, not as an error, because any signed-in user may read a
    // missing group.
    expect(await carol.snapshot(invited, 3)).toEqual({ path: 'grupos/g1', data: null });
    // The two refused listens were answered with type `error`, so they don't appear in this
    // filter.
    expect(carol.frames.filter((f) => f.type === 'listen-error')).toEqual([]);
  });

  it('ends a live read that is no longer allowed', async () => {
    await server.store.clear();
    for (const [path, data] of Object.entries(WORLD)) await server.seed(path, data);
    const alice = await server.connect('alice');
    const bob = await server.connect('bob');
    const listen = bob.send({ op: 'listen', target: { doc: 'grupos/g1' } });
    await bob.snapshot(listen, 1);
    // Bob's entry survives this write, so his live read ends only with the next one.
    await alice.request(update('usuario_grupos/bob', { g1: DELETE }));
    await alice.request(update('grupos/g1', { 'participantes.bob': DELETE }));
    expect(await bob.waitFor((f) => f.type === 'listen-error')).toEqual({
      type: 'listen-error',
      listen,
      error: expect.objectContaining({ code: 'permission-denied' }),
    });
    // Still one snapshot: the group's state without his entry was not sent to bob.
    expect(bob.snapshots(listen)).toHaveLength(1);
  });
});

// Each refused row breaks one condition. The limit is 5 * 1024 * 1024 = 5242880 bytes, so that
// size passes and 5242881 fails; `2024013` has seven digits where eight are required.
describe('file uploads', () => {
  const alice = USERS.alice;
  it.each([
    {
      who: alice,
      path: 'usuarios/alice/fotos/20240131.jpg',
      type: 'image/jpeg',
      size: MAX_PHOTO_BYTES,
      allowed: true,
    },
    {
      who: alice,
      path: 'usuarios/alice/fotos/20240131.jpg',
      type: 'image/jpeg',
      size: MAX_PHOTO_BYTES + 1,
      allowed: false,
    },
    {
      who: alice,
      path: 'usuarios/alice/fotos/20240131.jpg',
      type: 'image/png',
      size: 10,
      allowed: false,
    },
    {
      who: alice,
      path: 'usuarios/bob/fotos/20240131.jpg',
      type: 'image/jpeg',
      size: 10,
      allowed: false,
    },
    {
      who: alice,
      path: 'usuarios/alice/fotos/2024013.jpg',
      type: 'image/jpeg',
      size: 10,
      allowed: false,
    },
    {
      who: alice,
      path: 'usuarios/alice/outros/20240131.jpg',
      type: 'image/jpeg',
      size: 10,
      allowed: false,
    },
    {
      who: null,
      path: 'usuarios/alice/fotos/20240131.jpg',
      type: 'image/jpeg',
      size: 10,
      allowed: false,
    },
  ])(
    '$who.uid writes $path ($type, $size bytes): $allowed',
    ({ who, path, type, size, allowed }) => {
      expect(canWriteFile(who, path, type, size)).toBe(allowed);
    },
  );
});
