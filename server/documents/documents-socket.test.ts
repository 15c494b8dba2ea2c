/*
 * Runs a real documents server and drives it through two WebSocket clients with separate sessions,
 * checking writes, one-time queries and live reads end to end. The builders at the top make
 * wire-format documents and queries, which tests either send through a client or put straight into
 * the store with `server.seed`. The server and its sessions last for the whole run, while
 * documents are cleared and both clients reconnected before each test. Live-read tests depend on
 * order: each awaited snapshot number counts everything that listen has received so far, so an
 * unwanted extra delivery shifts the later ones.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { WireDocument, WireMap, WireQuery } from '../protocol/wire.js';
import {
  startDocumentsServer,
  type DocumentsServer,
  type TestClient,
} from '../test-support/document-clients.js';

const ALICE = { uid: 'alice', email: 'Alice@example.com' };
const BOB = { uid: 'bob', email: 'bob@example.com' };

/**
 * A timestamp in wire form. Seconds count from the epoch and may be negative; nanoseconds are
 * added on top of them.
 */
const ts = (seconds: number, nanoseconds = 0) => ({ $timestamp: { seconds, nanoseconds } });
const DAY = 86_400;

/**
 * `day` counts days from the epoch, so day 3 gives 259,200 seconds. `extra` goes into `metadata`,
 * not the top level, and is spread last, so it can replace `usuario` or `dataAlteracao` as well as
 * add fields.
 */
function measurement(id: string, owner: string, day: number, extra: WireMap = {}): WireMap {
  return {
    id,
    data: ts(day * DAY),
    altura: 170,
    peso: 70.5,
    imc: 24.39,
    metadata: { usuario: owner, dataAlteracao: ts(1), ...extra },
  };
}

/**
 * The window runs from the start of day 10 to the last second of day 19, because the end is one
 * second short of day 20. The creator is the only participant and starts with `medidas` null,
 * which lets a test tell a score that was written from one that was not.
 */
function group(id: string, creator = ALICE): WireMap {
  return {
    id,
    nome: 'Verão',
    dataInicio: ts(10 * DAY),
    dataFim: ts(20 * DAY - 1),
    metadata: { usuario: creator.uid, dataInclusao: ts(5), dataAlteracao: ts(5) },
    participantes: {
      [creator.uid]: { id: creator.uid, email: creator.email, status: 1, medidas: null },
    },
  };
}

/**
 * The owner filter stays first and the conditions in `extra` are added after it, so a caller can
 * narrow the query but not drop the owner. A `collection` in `extra` is ignored.
 */
const byOwner = (owner: string, extra: Partial<WireQuery> = {}): WireQuery => ({
  collection: 'medidas',
  where: [{ field: 'metadata.usuario', op: '==', value: owner }, ...(extra.where ?? [])],
  orderBy: extra.orderBy ?? [],
  limit: extra.limit ?? null,
});

/** Seeds two of the owner's measurements inside `group`'s window, of the two BMIs given. */
async function seedScore(owner: string, [first, last]: [number, number]): Promise<WireMap> {
  // The two documents fall on days 11 and 12. A height of 200 cm is 2 m, whose square is 4, so a
  // weight of `imc * 4` agrees with the BMI: 25 gives 100 kg.
  for (const [index, imc] of [first, last].entries()) {
    const id = `${owner}-score-${index}`;
    await server.seed(`medidas/${id}`, {
      ...measurement(id, owner, 11 + index),
      altura: 200,
      peso: imc * 4,
      imc,
    });
  }
  // The score is the percentage lost from the first BMI: 25 to 24 gives 100 * 1 / 25 = 4. The
  // stored measurements and this result come from the same two numbers, so they must change
  // together.
  return { imcInicio: first, imcFim: last, score: (100 * (first - last)) / first };
}

const idsOf = (docs: unknown) => (docs as WireDocument[]).map((doc) => doc.path);

let server: DocumentsServer;
let alice: TestClient;
let bob: TestClient;

beforeAll(async () => {
  server = await startDocumentsServer();
  server.sessions.add('alice-token', ALICE).add('bob-token', BOB);
});
afterAll(() => server.close());
// The store is emptied before the clients connect, and fresh clients start without frames or
// listens from an earlier test. Snapshot counts can therefore start at 1 in each test.
beforeEach(async () => {
  await server.store.clear();
  alice = await server.connect('alice-token');
  bob = await server.connect('bob-token');
});

describe('writes and reads', () => {
  it('answers ready with the uid of the session', () => {
    expect(alice.frames[0]).toEqual({ type: 'ready', uid: 'alice' });
  });

  it('replaces the whole document on set, dropping fields it does not carry', async () => {
    const first = measurement('m1', 'alice', 3, { dataInclusao: ts(1) });
    await alice.ok({ op: 'set', path: 'medidas/m1', data: first, merge: false });
    // The second version leaves out `dataInclusao`, so the read below would still show it if set
    // merged instead of replacing.
    const second = measurement('m1', 'alice', 3);
    await alice.ok({ op: 'set', path: 'medidas/m1', data: second, merge: false });
    expect(await alice.ok({ op: 'get', path: 'medidas/m1' })).toEqual({
      path: 'medidas/m1',
      data: second,
    });
  });

  it('merges deeply, creating the document when missing, and $delete removes fields', async () => {
    const ref = { $ref: 'grupos/g1' };
    await alice.ok({ op: 'set', path: 'usuario_grupos/alice', data: { g1: ref }, merge: true });
    expect(server.read('usuario_grupos/alice')).toEqual({ g1: ref });

    await server.seed('medidas/m1', measurement('m1', 'alice', 3, { dataInclusao: ts(1) }));
    // Only the two named fields inside `metadata` may change: `dataAlteracao` goes from 1 to 9 and
    // `dataInclusao` disappears, while `usuario` and the top-level fields stay.
    const merge = { metadata: { dataAlteracao: ts(9), dataInclusao: { $delete: true } } };
    await alice.ok({ op: 'set', path: 'medidas/m1', data: merge, merge: true });
    expect(server.read('medidas/m1')).toEqual(
      measurement('m1', 'alice', 3, { dataAlteracao: ts(9) }),
    );
  });

  it('updates fields by dotted path, with $delete, and fails not-found when missing', async () => {
    // `request` is used because an error frame is the expected answer. The read that follows
    // checks that the failed update did not create the document, unlike a merge into a missing
    // one.
    const missing = await alice.request({
      op: 'update',
      path: 'usuario_grupos/alice',
      data: { g1: { $ref: 'grupos/g1' } },
    });
    expect(missing).toMatchObject({ type: 'error', error: { code: 'not-found' } });
    expect(server.read('usuario_grupos/alice')).toBeNull();

    await server.seed('grupos/g1', group('g1'));
    const score = await seedScore('alice', [25, 24]);
    await alice.ok({
      op: 'update',
      path: 'grupos/g1',
      data: { 'participantes.alice.medidas': score },
    });
    // The dotted path replaces `medidas` alone; the participant's id, e-mail and status must
    // survive next to it.
    expect(server.read('grupos/g1')!['participantes']).toEqual({
      alice: { id: 'alice', email: ALICE.email, status: 1, medidas: score },
    });

    await server.seed('usuario_grupos/alice', {
      g1: { $ref: 'grupos/g1' },
      g2: { $ref: 'grupos/g2' },
    });
    await alice.ok({ op: 'update', path: 'usuario_grupos/alice', data: { g1: { $delete: true } } });
    expect(server.read('usuario_grupos/alice')).toEqual({ g2: { $ref: 'grupos/g2' } });
  });

  it('reads a missing document as data null, and deletes documents', async () => {
    expect(await alice.ok({ op: 'get', path: 'grupos/none' })).toEqual({
      path: 'grupos/none',
      data: null,
    });
    await server.seed('grupos/g1', group('g1'));
    await alice.ok({ op: 'delete', path: 'grupos/g1' });
    expect(server.read('grupos/g1')).toBeNull();
  });

  it('keeps timestamps and references exactly and gives map keys back in order', async () => {
    // The extremes matter here: seconds far before the epoch together with the largest nanosecond
    // part would show any rounding through a floating-point number or a millisecond date.
    const data = measurement('m1', 'alice', 0, { dataInclusao: ts(-62135596800, 999_999_999) });
    data['data'] = ts(-1, 123_456_789);
    await alice.ok({ op: 'set', path: 'medidas/m1', data, merge: false });
    const ref = { $ref: 'usuarios/alice/fotos/20240131' };
    // The keys are seeded out of order on purpose. They come back with upper case before lower
    // case, so `Alpha` precedes `beta` and `zeta`.
    await server.seed('usuario_grupos/bob', { zeta: ref, Alpha: { $ref: 'grupos/x' }, beta: 1 });

    const read = (await alice.ok({ op: 'get', path: 'medidas/m1' })) as WireDocument;
    expect(read.data).toEqual(data);
    // `toEqual` ignores the order of object keys, so order has to be checked on the key list
    // itself.
    expect(Object.keys(read.data!['metadata'] as WireMap)).toEqual([
      'dataAlteracao',
      'dataInclusao',
      'usuario',
    ]);
    expect(Object.keys(read.data!)).toEqual(['altura', 'data', 'id', 'imc', 'metadata', 'peso']);
    const index = (await bob.ok({ op: 'get', path: 'usuario_grupos/bob' })) as WireDocument;
    expect(Object.keys(index.data!)).toEqual(['Alpha', 'beta', 'zeta']);
    expect(index.data!['zeta']).toEqual(ref);
  });
});

describe('queries', () => {
  beforeEach(async () => {
    // Both owners get the same five days, so a query that lost its owner filter would return the
    // other owner's documents too.
    for (const day of [1, 2, 3, 4, 5]) {
      await server.seed(`medidas/a${day}`, measurement(`a${day}`, 'alice', day));
      await server.seed(`medidas/b${day}`, measurement(`b${day}`, 'bob', day));
    }
    // Lacks `data`, or holds it with another type: never in a filter or order on `data`.
    const undated = Object.fromEntries(
      Object.entries(measurement('a0', 'alice', 0)).filter(([field]) => field !== 'data'),
    );
    await server.seed('medidas/a0', undated);
    // A string never matches the timestamp ranges below, but ordering by `data` alone still lists
    // this document, after the timestamps, as the timeline case expects. `a0` has no `data` and is
    // left out there.
    await server.seed('medidas/a9', { ...measurement('a9', 'alice', 0), data: '1970-01-03' });
  });

  // Both bounds are inclusive and sit exactly on documents of days 2 and 4, so a strict comparison
  // would lose an end of the window.
  const window = [
    { field: 'data', op: '>=' as const, value: ts(2 * DAY) },
    { field: 'data', op: '<=' as const, value: ts(4 * DAY) },
  ];

  // Each row holds a name, a query and the expected paths in order. The limit of 1 is tried in
  // both directions, since it must apply after sorting: ascending gives day 2, descending day 4.
  it.each([
    [
      'one day',
      byOwner('alice', { where: [{ field: 'data', op: '==', value: ts(3 * DAY) }] }),
      ['medidas/a3'],
    ],
    [
      'first of a window, at its start',
      byOwner('alice', { where: window, orderBy: [{ field: 'data', direction: 'asc' }], limit: 1 }),
      ['medidas/a2'],
    ],
    [
      'last of a window, at its end',
      byOwner('alice', {
        where: window,
        orderBy: [{ field: 'data', direction: 'desc' }],
        limit: 1,
      }),
      ['medidas/a4'],
    ],
    [
      'a window without order, by day',
      byOwner('alice', { where: window }),
      ['medidas/a2', 'medidas/a3', 'medidas/a4'],
    ],
    [
      'the timeline',
      byOwner('alice', { orderBy: [{ field: 'data', direction: 'asc' }] }),
      ['medidas/a1', 'medidas/a2', 'medidas/a3', 'medidas/a4', 'medidas/a5', 'medidas/a9'],
    ],
    ['an owner only, by id', byOwner('bob', { limit: 2 }), ['medidas/b1', 'medidas/b2']],
  ])('%s', async (_name, query, expected) => {
    expect(idsOf(await alice.ok({ op: 'query', query }))).toEqual(expected);
  });

  it('finds users by exact e-mail', async () => {
    await server.seed('usuarios/bob', {
      email: BOB.email,
      id: 'bob',
      metadata: { usuario: 'bob' },
    });
    const query = (value: string): WireQuery => ({
      collection: 'usuarios',
      where: [{ field: 'email', op: '==', value }],
      orderBy: [],
      limit: null,
    });
    expect(idsOf(await alice.ok({ op: 'query', query: query(BOB.email) }))).toEqual([
      'usuarios/bob',
    ]);
    // Only the case of the first letter differs from the stored address, which is enough for no
    // match.
    expect(await alice.ok({ op: 'query', query: query('Bob@example.com') })).toEqual([]);
  });

  it('uses the index for the window queries', () => {
    for (const direction of ['asc', 'desc'] as const) {
      const query = byOwner('alice', {
        where: window,
        orderBy: [{ field: 'data', direction }],
        limit: 1,
      });
      // The store is asked directly, below the wire protocol, so field paths are passed already
      // split into segments.
      const plan = server.store.queryPlan({
        collection: 'medidas',
        where: query.where.map((w) => ({
          ...w,
          field: w.field.split('.'),
          value: w.value as never,
        })),
        orderBy: [{ field: ['data'], direction }],
        limit: 1,
      });
      // Collection and owner must be matched by equality and the day by both bounds inside the
      // index, so that rows outside the window are not scanned.
      expect(plan.join('\n')).toMatch(
        /USING INDEX documents_by_owner_and_day \(collection=\? AND .*=\? AND .*>\? AND .*<\?\)/,
      );
      // SQLite reports a temporary B-tree when it has to sort rows itself. Without one, the index
      // supplies the order in both directions and a limit of 1 can stop at the first row.
      expect(plan.join('\n')).not.toMatch(/TEMP B-TREE/);
    }
  });
});

describe('live reads', () => {
  it('delivers a query again after an add, a change and a removal, and stops on unlisten', async () => {
    const query = byOwner('alice', { orderBy: [{ field: 'data', direction: 'asc' }] });
    // `send` returns the request's id, which also names the live read in its snapshots and in
    // `unlisten`.
    const listen = alice.send({ op: 'listen', target: { query } });
    expect(await alice.snapshot(listen, 1)).toEqual([]);

    await alice.ok({
      op: 'set',
      path: 'medidas/m1',
      data: measurement('m1', 'alice', 1),
      merge: false,
    });
    expect(idsOf(await alice.snapshot(listen, 2))).toEqual(['medidas/m1']);

    const changed = { ...measurement('m1', 'alice', 1), peso: 69, imc: 23.88 };
    await alice.ok({ op: 'set', path: 'medidas/m1', data: changed, merge: false });
    expect((await alice.snapshot(listen, 3)) as WireDocument[]).toEqual([
      { path: 'medidas/m1', data: changed },
    ]);

    // Bob's measurement is not in the result: nothing is sent again.
    await bob.ok({
      op: 'set',
      path: 'medidas/b1',
      data: measurement('b1', 'bob', 1),
      merge: false,
    });
    // The document still exists but now belongs to Bob, so it leaves Alice's result by ceasing to
    // match rather than by being deleted.
    await server.seed('medidas/m1', { ...changed, metadata: { usuario: 'bob' } });
    expect(await alice.snapshot(listen, 4)).toEqual([]);
    expect(alice.snapshots(listen)).toHaveLength(4);

    await alice.ok({ op: 'unlisten', listen });
    await alice.ok({
      op: 'set',
      path: 'medidas/m2',
      data: measurement('m2', 'alice', 2),
      merge: false,
    });
    // This answer travels over the same connection as snapshots would, so waiting for it gives a
    // stray one the chance to arrive before the count.
    await alice.ok({ op: 'get', path: 'medidas/m2' });
    expect(alice.snapshots(listen)).toHaveLength(4);
  });

  it("shows each client the other's writes, once per change", async () => {
    await server.seed('grupos/g1', {
      ...group('g1'),
      participantes: {
        ...(group('g1')['participantes'] as WireMap),
        bob: { id: 'bob', email: BOB.email, status: 0, medidas: null },
      },
    });
    const aliceListen = alice.send({ op: 'listen', target: { doc: 'grupos/g1' } });
    const bobListen = bob.send({ op: 'listen', target: { doc: 'grupos/g1' } });
    await alice.snapshot(aliceListen, 1);
    await bob.snapshot(bobListen, 1);

    await bob.ok({ op: 'update', path: 'grupos/g1', data: { 'participantes.bob.status': 1 } });
    const seen = (await alice.snapshot(aliceListen, 2)) as WireDocument;
    expect(seen.data!['participantes']).toMatchObject({ bob: { status: 1 } });
    expect(await bob.snapshot(bobListen, 2)).toEqual(seen);

    // The same value again changes nothing, so nobody hears of it.
    await bob.ok({ op: 'update', path: 'grupos/g1', data: { 'participantes.bob.status': 1 } });
    // The measurements seeded here lie outside the watched document, so they add no snapshot to
    // either listen.
    const score = await seedScore('alice', [30, 29]);
    await alice.ok({
      op: 'update',
      path: 'grupos/g1',
      data: { 'participantes.alice.medidas': score },
    });
    // Had the repeated status been delivered, it would be the third snapshot, with Alice's
    // `medidas` still null, and this match would fail.
    const next = (await bob.snapshot(bobListen, 3)) as WireDocument;
    expect(next.data!['participantes']).toMatchObject({ alice: { medidas: score } });
    // Alice's own third snapshot is awaited too, so that both counts below are taken after the
    // last change has reached each client.
    await alice.snapshot(aliceListen, 3);
    expect(bob.snapshots(bobListen)).toHaveLength(3);
    expect(alice.snapshots(aliceListen)).toHaveLength(3);
  });
});
