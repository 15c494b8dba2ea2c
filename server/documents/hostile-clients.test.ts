/*
 * Drives a real documents server with clients that stop reading, flood it with requests, ask for
 * too much or do not sign in, and checks that each is held to its limit while others are still
 * served. Each test passes `start` the limits it needs, mostly small ones so that they are reached
 * quickly, and `afterEach` closes the shared `server`. Where a test has to pause a socket, count
 * frames or see a close code, it uses a bare WebSocket instead of the test client.
 */
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import {
  CLOSE_AUTH_TIMEOUT,
  CLOSE_TOO_MANY_SOCKETS,
  type WireMap,
  type WireQuery,
} from '../protocol/wire.js';
import {
  startDocumentsServer,
  type DocumentsServer,
  type TestClient,
} from '../test-support/document-clients.js';
import { bmiOf } from '../protocol/measurement-limits.js';
import { parseDocumentPath } from './paths.js';

const ALICE = { uid: 'alice', email: 'alice@example.com' };
const MALLORY = { uid: 'mallory', email: 'mallory@example.com' };

const ts = (seconds: number) => ({ $timestamp: { seconds, nanoseconds: 0 } });

const measurement = (id: string, owner: string, day: number, peso = 70): WireMap => ({
  id,
  data: ts(day * 86_400),
  altura: 170,
  peso,
  imc: bmiOf(170, peso),
  metadata: { usuario: owner },
});

/**
 * A different `limit` or `field` makes a different query, which the tests use to get many separate
 * live reads and statements over the same documents.
 */
const allMeasurements = (limit: number, field = 'data'): WireQuery => ({
  collection: 'medidas',
  where: [],
  orderBy: [{ field, direction: 'desc' }],
  limit,
});

let server: DocumentsServer;

async function start(...options: Parameters<typeof startDocumentsServer>): Promise<void> {
  server = await startDocumentsServer(...options);
  // Two tokens lead to the same user, so a test can open two connections that have their own
  // limits per connection but share the limit per user.
  server.sessions.add('alice', ALICE).add('mallory', MALLORY).add('mallory-2', MALLORY);
}

afterEach(() => server.close());

/** A raw socket that has signed in and that the test can stop reading from. */
async function rawClient(token: string): Promise<WebSocket> {
  const socket = new WebSocket(server.url);
  // Rejecting on an error makes a failed connection fail the test at once, where it would
  // otherwise wait for its timeout.
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
  socket.send(JSON.stringify({ op: 'auth', token }));
  // The first frame answers the sign-in. Waiting for it means that a test which then pauses the
  // socket has a signed-in client.
  await new Promise((resolve) => socket.once('message', resolve));
  return socket;
}

/**
 * Hears only a close that comes after the call, so tests call it before they provoke the close and
 * await the promise later.
 */
function closeCode(socket: WebSocket): Promise<number> {
  return new Promise((resolve) => socket.once('close', resolve));
}

/** Bytes the process holds in buffers, where unsent socket data waits. */
const held = (): number => process.memoryUsage().arrayBuffers;

describe('a client that stops reading', () => {
  it('is sent nothing more, then closed, while the server stays small and serves others', async () => {
    await start({ pausedMs: 500 });
    await server.seed('medidas/big', {
      ...measurement('big', 'alice', 1),
      nota: 'x'.repeat(900_000),
    });
    const alice = await server.connect('alice');
    const attacker = await rawClient('mallory');
    attacker.pause();
    const closed = closeCode(attacker);
    // Taken after the big document is stored and both clients are connected, so that the peak
    // counts only what the answers add.
    const before = held();
    let peak = 0;
    // Sampled every 5 ms because buffers are released again once the socket is closed; a single
    // reading at the end would miss the peak.
    const sampler = setInterval(() => (peak = Math.max(peak, held() - before)), 5);
    for (let id = 0; id < 300; id++) {
      attacker.send(JSON.stringify({ id, op: 'get', path: 'medidas/big' }));
    }
    // Others are answered while the attacker's socket is full.
    const small = measurement('m1', 'alice', 2);
    // Gives the unread answers time to fill the socket, so that the write and the read below
    // happen while it is full.
    await new Promise((resolve) => setTimeout(resolve, 200));
    await alice.ok({ op: 'set', path: 'medidas/m1', data: small, merge: false });
    expect(await alice.ok({ op: 'get', path: 'medidas/m1' })).toEqual({
      path: 'medidas/m1',
      data: small,
    });
    // Closed while it still does not read: paused for 0.5 s, then given 1 s for the close.
    await new Promise((resolve) => setTimeout(resolve, 2_000));
    // A paused client does not notice that it was closed, so it has to read again before its close
    // event can come.
    attacker.resume();
    // The close frame is queued behind unread answers; a connection ended before the client gets
    // it shows as 1006.
    expect([4008, 1006]).toContain(await closed);
    clearInterval(sampler);
    // Each answer is 0.9 MB: 300 of them held for the attacker would be 270 MB.
    expect(peak).toBeLessThan(32 * 1024 * 1024);
  });
});

describe('limits per connection and per user', () => {
  it('refuses live reads beyond the limits, and serves an honest writer beside them', async () => {
    await start({ listensPerConnection: 20, listensPerUser: 30 });
    const alice = await server.connect('alice');
    const aliceFollows = alice.send({
      op: 'listen',
      target: {
        query: {
          ...allMeasurements(5),
          where: [{ field: 'metadata.usuario', op: '==', value: 'alice' }],
        },
      },
    });
    const first = await server.connect('mallory');
    const second = await server.connect('mallory-2');
    const listen = (client: TestClient, limit: number) =>
      client.request({ op: 'listen', target: { query: allMeasurements(limit) } });
    for (let n = 1; n <= 20; n++) expect((await listen(first, n)).type).toBe('result');
    // Both limits give the same error code, so the message is what tells which of them refused.
    expect(await listen(first, 21)).toMatchObject({
      type: 'error',
      error: { code: 'resource-exhausted', message: expect.stringContaining('per connection') },
    });
    // The first connection holds 20 live reads, so ten more bring the user to 30. The second
    // connection then has only 10 of its own 20, which leaves the user's limit as the one that
    // refuses number 31.
    for (let n = 21; n <= 30; n++) expect((await listen(second, n)).type).toBe('result');
    expect(await listen(second, 31)).toMatchObject({
      type: 'error',
      error: { code: 'resource-exhausted', message: expect.stringContaining('per user') },
    });

    const data = measurement('m1', 'alice', 3);
    await alice.ok({ op: 'set', path: 'medidas/m1', data, merge: false });
    // The first snapshot was the empty result from before the write; the second holds the new
    // document.
    expect(await alice.snapshot(aliceFollows, 2)).toEqual([{ path: 'medidas/m1', data }]);

    // A closed connection gives its live reads back.
    first.close();
    // The client's close takes a moment to reach the server, and until then its 20 live reads
    // still count.
    await new Promise((resolve) => setTimeout(resolve, 100));
    // The user is down from 30 live reads to 10, so this one fits both limits.
    expect((await listen(second, 32)).type).toBe('result');
  });

  it('refuses requests beyond the ones in flight, and loses none it accepted', async () => {
    await start({ requestsPerConnection: 5, requestsPerUser: 8 });
    const first = await server.connect('mallory');
    const second = await server.connect('mallory-2');
    // All 40 are sent without waiting, 20 on each connection. Five in flight on both would make
    // ten, more than the eight allowed to the user, so both limits come into play.
    const ids = Array.from({ length: 40 }, (_, n) => {
      const client = n % 2 === 0 ? first : second;
      const data = measurement(`m${n}`, 'mallory', n);
      return {
        client,
        n,
        id: client.send({ op: 'set', path: `medidas/m${n}`, data, merge: false }),
      };
    });
    const answers = await Promise.all(
      ids.map(async ({ client, n, id }) => ({
        n,
        frame: await client.waitFor(
          (f) => (f.type === 'result' || f.type === 'error') && f.id === id,
        ),
      })),
    );
    const accepted = answers.filter(({ frame }) => frame.type === 'result');
    const refused = answers.filter(({ frame }) => frame.type === 'error');
    // Eight is only the least: a request that finishes makes room for one sent later, so more may
    // be accepted.
    expect(accepted.length).toBeGreaterThanOrEqual(8);
    expect(refused.length).toBeGreaterThan(0);
    for (const { frame } of refused) {
      expect(frame).toMatchObject({ error: { code: 'resource-exhausted' } });
    }
    // Reads the stored documents directly: what was accepted must be there, and what was refused
    // must have left nothing behind.
    for (const { n } of accepted) expect(server.read(`medidas/m${n}`)).not.toBeNull();
    for (const { n } of refused) expect(server.read(`medidas/m${n}`)).toBeNull();
    // Once answered, they no longer count.
    expect(await first.ok({ op: 'get', path: 'medidas/m0' })).toMatchObject({ path: 'medidas/m0' });
  });

  it('keeps a bounded number of prepared statements however many fields are queried', async () => {
    await start({});
    const mallory = await server.connect('mallory');
    // Orders by 2,000 different fields, `campo0` to `campo1999`, so that no query repeats another.
    // Each hundred is awaited before the next, which keeps the requests in flight at 100 or fewer.
    for (let n = 0; n < 2_000; n += 100) {
      await Promise.all(
        Array.from({ length: 100 }, (_, k) =>
          mallory.ok({ op: 'query', query: { ...allMeasurements(1, `campo${n + k}`) } }),
        ),
      );
    }
    expect(server.store.statementCount).toBeLessThanOrEqual(200);
  });
});

describe('large results and first reads', () => {
  // Matched in part only, so the request's id does not matter; its `error` is used again for the
  // live read that is ended later.
  const refusedForSize = {
    type: 'error',
    error: {
      code: 'resource-exhausted',
      message: expect.stringContaining('limited to 4000 bytes'),
    },
  };

  it('refuses a query or live read past the result bound, and ends one that grows past it', async () => {
    await start({ resultBytes: 4_000 });
    // The padding alone makes 3,000 bytes for ten documents, and their other fields take them past
    // 4,000. Three of them stay well below.
    await Promise.all(
      Array.from({ length: 10 }, (_, n) =>
        server.seed(`medidas/m${n}`, { ...measurement(`m${n}`, 'alice', n), obs: 'y'.repeat(300) }),
      ),
    );
    const mallory = await server.connect('mallory');
    const everything = allMeasurements(1_000);
    expect(await mallory.request({ op: 'query', query: everything })).toMatchObject(refusedForSize);
    expect(await mallory.request({ op: 'listen', target: { query: everything } })).toMatchObject(
      refusedForSize,
    );
    // Within the bound, the same reads are served.
    expect(await mallory.ok({ op: 'query', query: allMeasurements(3) })).toHaveLength(3);
    // No document has `nota` yet, and ordering by it leaves out those without it, so the live read
    // starts empty. Its limit of 12 is above the ten documents, which leaves the size as the only
    // bound that can end it.
    const follows = mallory.send({ op: 'listen', target: { query: allMeasurements(12, 'nota') } });
    expect(await mallory.snapshot(follows, 1)).toEqual([]);
    // Documents that join the result until it passes the bound end the live read.
    for (let n = 0; n < 10; n++) {
      // Adding `nota` is what brings a document into the live read's result.
      const data = { ...measurement(`m${n}`, 'alice', n), obs: 'y'.repeat(300), nota: 'x' };
      await server.seed(`medidas/m${n}`, data);
    }
    const ended = await mallory.waitFor((f) => f.type === 'listen-error' && f.listen === follows);
    expect(ended).toMatchObject({ error: refusedForSize.error });
    const last = mallory.snapshots(follows).at(-1) as unknown[];
    // The result that passed the bound was not sent: the last snapshot the client got is still
    // within it. The text is plain ASCII, so its length equals its bytes.
    expect(JSON.stringify(last).length).toBeLessThanOrEqual(4_000);
  });

  it("charges live reads' first results to their user, and serves others meanwhile", async () => {
    // A share so small that, once the burst is spent, the next first read waits for hours.
    await start({ liveShare: 1e-9 });
    // Written straight to the store, not through a client's requests, so the documents are there
    // before anyone signs in.
    await server.store.writeAll(
      Array.from({ length: 1_000 }, (_, n) => ({
        kind: 'set' as const,
        path: parseDocumentPath(`medidas/m${n}`),
        data: measurement(`m${n}`, 'mallory', n),
      })),
    );
    const mallory = await rawClient('mallory');
    let answered = 0;
    mallory.on('message', (data: Buffer) => {
      // Looks only at the last 16 bytes, exactly the length of the text compared, so that frames
      // with 1,000 documents need not be parsed. It relies on `type` being the last key of a
      // result frame.
      if (data.subarray(-16).toString().endsWith('"type":"result"}')) answered++;
    });
    // Each reads 1,000 documents afresh: together far more than the user's burst.
    for (let id = 1; id <= 100; id++) {
      // Limits from 1,001 to 1,100 all cover the same 1,000 documents, yet make a hundred
      // different queries.
      const query = allMeasurements(1_000 + id);
      mallory.send(JSON.stringify({ id, op: 'listen', target: { query } }));
    }
    const alice = await server.connect('alice');
    const own = {
      ...allMeasurements(5),
      where: [{ field: 'metadata.usuario', op: '==' as const, value: 'alice' }],
    };
    // None of the documents belong to alice, so her result is empty. What counts is that it
    // arrives while the other user's reads are still waiting.
    expect(await alice.request({ op: 'listen', target: { query: own } })).toMatchObject({
      type: 'result',
      result: [],
    });
    // Unpaced, all would be answered well within this.
    await new Promise((resolve) => setTimeout(resolve, 2_000));
    // Some were answered, from the burst, but not all: the rest are held back and not refused
    // outright.
    expect(answered).toBeGreaterThan(0);
    expect(answered).toBeLessThan(100);
    mallory.terminate();
  });
});

describe('sockets', () => {
  it('closes a socket that does not sign in in time, and keeps one that does', async () => {
    await start({ authMs: 300 });
    const silent = new WebSocket(server.url);
    const signedIn = await server.connect('alice');
    expect(await closeCode(silent)).toBe(CLOSE_AUTH_TIMEOUT);
    expect(await signedIn.ok({ op: 'get', path: 'medidas/none' })).toEqual({
      path: 'medidas/none',
      data: null,
    });
  });

  it('refuses sockets beyond the cap for one address until one closes', async () => {
    await start({ socketsPerAddress: 3 });
    const open = await Promise.all([1, 2, 3].map(() => server.connect('alice')));
    const extra = new WebSocket(server.url);
    // The refusal comes as a close code, so the server completes the handshake first and then
    // closes.
    expect(await closeCode(extra)).toBe(CLOSE_TOO_MANY_SOCKETS);
    open[0]!.close();
    await open[0]!.waitForClose();
    // The client can see its socket closed before the server has taken it off the count.
    await new Promise((resolve) => setTimeout(resolve, 100));
    const again = await server.connect('alice');
    expect(again.frames[0]).toEqual({ type: 'ready', uid: 'alice' });
  });

  it('counts sockets by the client a trusted proxy names, and only a trusted one', async () => {
    await start({ socketsPerAddress: 2 }, ['127.0.0.2']);
    // Keeps every socket open until the end of the test, because the later checks depend on the
    // earlier ones still being counted.
    const sockets: WebSocket[] = [];
    /** How many of `count` sockets from `from`, naming `forwardedFor`, are refused. */
    const refused = async (count: number, from: string, forwardedFor: string) => {
      const opened = Array.from({ length: count }, () => {
        const socket = new WebSocket(server.url, {
          localAddress: from,
          headers: { 'x-forwarded-for': forwardedFor },
        });
        sockets.push(socket);
        // A socket still open after 300 ms gives null, which counts as accepted.
        const open = new Promise((resolve) => setTimeout(resolve, 300, null));
        return Promise.race([closeCode(socket), open]);
      });
      const codes = await Promise.all(opened);
      return codes.filter((code) => code === CLOSE_TOO_MANY_SOCKETS).length;
    };
    // With a cap of two, the third socket naming the same client is the one refused.
    expect(await refused(3, '127.0.0.2', '203.0.113.1')).toBe(1);
    // Another client behind the same proxy has its own share.
    expect(await refused(2, '127.0.0.2', '203.0.113.2')).toBe(0);
    // Elsewhere the header is the client's own word and counts for nothing.
    expect(await refused(3, '127.0.0.3', '203.0.113.1')).toBe(1);
    for (const socket of sockets) socket.terminate();
  });

  it('answers an upgrade at any other path with 404', async () => {
    await start({});
    const elsewhere = new WebSocket(server.url.replace('/api/documents', '/api/other'));
    // With a listener for this event, `ws` hands over the plain HTTP response instead of raising
    // an error, so the status can be read.
    const status = await new Promise((resolve) =>
      elsewhere.once('unexpected-response', (_request, response) => resolve(response.statusCode)),
    );
    expect(status).toBe(404);
  });
});
