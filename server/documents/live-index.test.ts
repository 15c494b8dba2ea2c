/*
 * Follows a set of differently shaped queries over one connection while random writes and deletes
 * change a single collection. After each round of writes, every query is also run as a plain read,
 * and the newest snapshot pushed to its live read must come to equal that answer. Documents
 * persist from round to round, so later writes move them in and out of filters, limits and sort
 * positions.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { WireMap, WireQuery, WireValue } from '../protocol/wire.js';
import { startDocumentsServer, type DocumentsServer } from '../test-support/document-clients.js';

const OWNERS = ['ana', 'bia', 'caio'];
const ts = (seconds: number) => ({ $timestamp: { seconds, nanoseconds: 0 } });

/** A small generator with a fixed seed, so that a failure can be replayed. */
function random(seed: number): (n: number) => number {
  let state = seed;
  return (n) => {
    // The modulus keeps the state from 0 to 2^31 - 1, so a draw falls in 0 to n - 1. Seed 7 gives
    // 1282168116 first; modulo 4 that is 0, so round 0 makes a single write.
    state = (state * 1_103_515_245 + 12_345) % 2 ** 31;
    return state % n;
  };
}

const where = (field: string, op: '==' | '>=' | '<=', value: WireValue) => ({ field, op, value });

/** Queries of every kind a live read can be: each is followed while writes go by. */
const QUERIES: Record<string, WireQuery> = {
  'one owner, by day': {
    collection: 'medidas',
    where: [where('metadata.usuario', '==', 'ana')],
    orderBy: [{ field: 'data', direction: 'asc' }],
    limit: null,
  },
  'one owner, latest two': {
    collection: 'medidas',
    where: [where('metadata.usuario', '==', 'bia')],
    orderBy: [{ field: 'data', direction: 'desc' }],
    limit: 2,
  },
  'one owner in a window, first': {
    collection: 'medidas',
    where: [
      where('metadata.usuario', '==', 'caio'),
      where('data', '>=', ts(3)),
      where('data', '<=', ts(7)),
    ],
    orderBy: [{ field: 'data', direction: 'asc' }],
    limit: 1,
  },
  'two equalities': {
    collection: 'medidas',
    where: [where('peso', '==', 71), where('metadata.usuario', '==', 'ana')],
    orderBy: [],
    limit: null,
  },
  'everything, by id, three': { collection: 'medidas', where: [], orderBy: [], limit: 3 },
  'everything, heaviest four': {
    collection: 'medidas',
    where: [],
    orderBy: [{ field: 'peso', direction: 'desc' }],
    limit: 4,
  },
  'a range alone, implicit order': {
    collection: 'medidas',
    where: [where('peso', '>=', 71), where('peso', '<=', 73)],
    orderBy: [],
    limit: 3,
  },
  'a field some documents lack': {
    collection: 'medidas',
    where: [],
    orderBy: [{ field: 'nota', direction: 'asc' }],
    limit: null,
  },
};

/** A document that moves between owners, days and weights, sometimes with a note. */
function document(id: string, pick: (n: number) => number): WireMap {
  const data: WireMap = {
    id,
    data: ts(pick(10)),
    peso: 70 + pick(5),
    metadata: { usuario: OWNERS[pick(OWNERS.length)]! },
  };
  // Absent, text or number: the query ordered by this field meets documents without it and values
  // of mixed types.
  if (pick(3) === 0) data['nota'] = pick(2) === 0 ? `n${pick(4)}` : pick(4);
  return data;
}

let server: DocumentsServer;

beforeAll(async () => {
  server = await startDocumentsServer();
  server.sessions.add('t', { uid: 'ana', email: 'ana@example.com' });
});
afterAll(() => server.close());

describe('live reads kept up to date by the index', () => {
  it('always end on what the query reads afresh, through sets, moves and deletes', async () => {
    const follower = await server.connect('t');
    const pick = random(7);
    const listens = Object.entries(QUERIES).map(([name, query]) => ({
      name,
      query,
      id: follower.send({ op: 'listen', target: { query } }),
    }));
    for (let round = 0; round < 30; round++) {
      // Draws happen synchronously, in a fixed order, before anything is awaited, so timing can't
      // alter the sequence. The one to four writes then run together and may hit the same
      // document.
      const writes = Array.from({ length: 1 + pick(4) }, () => {
        const path = `medidas/d${pick(12)}`;
        return pick(6) === 0
          ? server.store.write({ kind: 'delete', path: parsePath(path) })
          : server.seed(path, document(path.slice(7), pick));
      });
      await Promise.all(writes);
      for (const { name, query, id } of listens) {
        const fresh = await follower.ok({ op: 'query', query });
        // Looked up anew on each poll, because snapshots arrive on their own time. An unchanged
        // result sends none, so the newest one is compared rather than a further one awaited.
        const latest = () => follower.snapshots(id).at(-1);
        // A timeout is swallowed so that the assertion below reports the failure, with round,
        // query name and difference.
        await follower
          .waitFor(() => JSON.stringify(latest()) === JSON.stringify(fresh))
          .catch(() => undefined);
        expect(latest(), `round ${round}: ${name}`).toEqual(fresh);
      }
    }
  });
});

/**
 * Splits a two-part path for the store's delete: "medidas/d3" gives collection "medidas" and id
 * "d3".
 */
function parsePath(path: string) {
  const [collection, id] = path.split('/') as [string, string];
  return { collection, id, path };
}
