/*
 * Runs the documents server with its sockets held by gateway processes, and checks fan-out,
 * refusals, close codes, slow readers, a busy server and killed gateways through real connections.
 * Each test calls `start` with a number of gateways, which fills the shared `server` that
 * `afterEach` closes. Gateways to kill are found by their command line, and `until` polls for
 * states that no event announces.
 */
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { bmiOf } from '../../protocol/measurement-limits.js';
import {
  CLOSE_AUTH_TIMEOUT,
  CLOSE_TOO_SLOW,
  CLOSE_UNAUTHENTICATED,
  MAX_FRAME_BYTES,
  type WireMap,
  type WireQuery,
} from '../../protocol/wire.js';
import {
  startDocumentsServer,
  TestClient,
  type DocumentsServer,
} from '../../test-support/document-clients.js';
import { childProcessIds } from '../../test-support/child-processes.js';

/**
 * `nota` is left out when empty, so that a stored document compares equal to one built again; a
 * long one makes the document as big as a test needs.
 */
const measurement = (id: string, owner: string, day: number, nota = ''): WireMap => ({
  id,
  data: { $timestamp: { seconds: day * 86_400, nanoseconds: 0 } },
  altura: 170,
  peso: 70,
  imc: bmiOf(170, 70),
  metadata: { usuario: owner },
  ...(nota ? { nota } : {}),
});

/**
 * `measurement` puts the owner in `metadata.usuario` and the day in `data`, so alice's documents
 * match this query and come back in order of day.
 */
const aliceMeasurements: WireQuery = {
  collection: 'medidas',
  where: [{ field: 'metadata.usuario', op: '==', value: 'alice' }],
  orderBy: [{ field: 'data', direction: 'asc' }],
  limit: null,
};

let server: DocumentsServer;

/**
 * Run with `node -e`, where `argv[1]` is the first argument, not a script's path. It waits for the
 * first frame after signing in, then queues 100 frames of about 900 kB and one small request. As
 * that request goes last, its answer shows that the server got through the rest. The printed words
 * are what the test waits for.
 */
const FLOODER = `
const WebSocket = require('ws');
const socket = new WebSocket(process.argv[1]);
socket.on('open', () => socket.send(JSON.stringify({ op: 'auth', token: 'alice' })));
socket.once('message', () => {
  const frame = JSON.stringify({ op: 'get', path: 'medidas/x', pad: 'x'.repeat(900000) });
  console.log('sending');
  for (let k = 0; k < 100; k++) socket.send(frame);
  socket.send(JSON.stringify({ id: 1, op: 'get', path: 'medidas/none' }));
  setTimeout(() => console.log('waiting ' + socket.bufferedAmount), 1000);
  socket.on('message', (data) => String(data).includes('"id":1') && console.log('answered'));
});
`;

async function start(gateways: number, limits?: Parameters<typeof startDocumentsServer>[0]) {
  server = await startDocumentsServer(limits, false, gateways);
  // Every token has a user of its own, so the followers are separate users and not many
  // connections of one.
  for (let n = 0; n < 40; n++) server.sessions.add(`t${n}`, { uid: `u${n}`, email: `u${n}@x.com` });
  server.sessions.add('alice', { uid: 'alice', email: 'alice@example.com' });
}

// The server may be undefined here: the last test closes its own and clears the variable.
afterEach(() => server?.close());

/** The gateway processes of this test process, by their process id (Linux). */
function gatewayPids(): number[] {
  return childProcessIds().filter((pid) => {
    try {
      // The command line holds the path of the module the pool forks, which tells gateways from
      // other children such as the flooder.
      return readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('gateway-process');
    } catch {
      // A process can end between being listed and being read; it then counts as no gateway.
      return false;
    }
  });
}

/**
 * The condition is tested before the deadline, so one that already holds returns at once. A
 * timeout throws, which fails the test with a message of its own.
 */
async function until(condition: () => boolean, withinMs = 5_000): Promise<void> {
  const deadline = Date.now() + withinMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error('not in time');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

describe('sockets held by gateway processes', () => {
  it('give every follower of one live read each change, beside its own answers', async () => {
    await start(3);
    const alice = await server.connect('alice');
    const followers = await Promise.all(
      Array.from({ length: 30 }, (_, n) => server.connect(`t${n}`)),
    );
    // Thirty users on one live read, so one frame for each change; alice follows her own.
    const listens = followers.map((client) =>
      client.send({ op: 'listen', target: { query: { ...aliceMeasurements, where: [] } } }),
    );
    // The first, empty snapshots are awaited before anything is written, so the sizes seen later
    // start at 0 and `at(-1)` always finds a snapshot.
    await Promise.all(followers.map((client, k) => client.snapshot(listens[k]!, 1)));
    const own = alice.send({ op: 'listen', target: { query: aliceMeasurements } });
    await alice.snapshot(own, 1);
    for (let day = 1; day <= 3; day++) {
      await alice.ok({
        op: 'set',
        path: `medidas/m${day}`,
        data: measurement(`m${day}`, 'alice', day),
        merge: false,
      });
    }
    // Changes close together may come in one snapshot; each comes once, in order.
    const seenAll = async (client: TestClient, listen: number) => {
      await client.waitFor(() => (client.snapshots(listen).at(-1) as unknown[]).length === 3);
      const sizes = client.snapshots(listen).map((docs) => (docs as unknown[]).length);
      // Sizes of [0, 1, 2, 3] or [0, 1, 3] pass. A change delivered twice, [0, 1, 1, 2, 3],
      // differs from its set, and [0, 2, 1, 3] differs from its sorted form. The default sort
      // compares as text, which is enough for single digits.
      expect(sizes).toEqual([...new Set(sizes)].sort());
      return client.snapshots(listen).at(-1) as { path: string }[];
    };
    const last = await seenAll(alice, own);
    expect(last.map((doc) => doc.path)).toEqual(['medidas/m1', 'medidas/m2', 'medidas/m3']);
    for (const [k, client] of followers.entries()) {
      await seenAll(client, listens[k]!);
      expect(await client.ok({ op: 'get', path: 'medidas/m2' })).toEqual({
        path: 'medidas/m2',
        data: measurement('m2', 'alice', 2),
      });
    }
  });

  it('refuse frames past the bound, and pass on the close codes of the server', async () => {
    await start(2, { authMs: 300 });
    const client = await server.connect('alice');
    // The refusal is an error frame and not a close: the same client sends again below.
    client.sendRaw('x'.repeat(MAX_FRAME_BYTES + 10));
    const refusal = await client.waitFor((frame) => frame.type === 'error');
    expect(refusal).toMatchObject({ error: { code: 'resource-exhausted' } });

    const silent = new WebSocket(server.url);
    const silentClose = new Promise((resolve) => silent.once('close', resolve));
    expect(await silentClose).toBe(CLOSE_AUTH_TIMEOUT);

    server.sessions.end('alice');
    client.send({ op: 'get', path: 'medidas/none' });
    // The server picks the code in its own process; it travels as the argument of a close
    // operation, and the gateway closes the real WebSocket with it.
    expect(await client.waitForClose()).toBe(CLOSE_UNAUTHENTICATED);
  });

  it('stop sending to a client that does not read, then close it, while others are served', async () => {
    // The 200 answers of about 0.5 MB come to some 100 MB, beyond both the 1 MB and the 64 MB
    // bound.
    await start(2, { pausedMs: 300, pauseBytes: 1024 * 1024, closeBytes: 64 * 1024 * 1024 });
    await server.seed('medidas/big', measurement('big', 'alice', 1, 'x'.repeat(500_000)));
    const honest = await server.connect('t1');
    const attacker = new WebSocket(server.url);
    await new Promise((resolve) => attacker.once('open', resolve));
    attacker.send(JSON.stringify({ op: 'auth', token: 'alice' }));
    await new Promise((resolve) => attacker.once('message', resolve));
    attacker.pause();
    const closed = new Promise((resolve) => attacker.once('close', resolve));
    for (let id = 0; id < 200; id++) {
      attacker.send(JSON.stringify({ id, op: 'get', path: 'medidas/big' }));
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(await honest.ok({ op: 'get', path: 'medidas/none' })).toEqual({
      path: 'medidas/none',
      data: null,
    });
    await new Promise((resolve) => setTimeout(resolve, 1_500));
    attacker.resume();
    // The close frame waits behind answers the client has not read. If the socket is ended before
    // that frame arrives, the client reports 1006 instead.
    expect([CLOSE_TOO_SLOW, 1006]).toContain(await closed);
  });

  it('stop reading clients while the server is too busy to take what they send', async () => {
    await start(1);
    // A client in a process of its own sends 90 MB while this one, the server's, is busy; after
    // a second it tells how much is still waiting on its side.
    const flooder = spawn(process.execPath, ['-e', FLOODER, server.url], { stdio: 'pipe' });
    let output = '';
    flooder.stdout.on('data', (chunk: Buffer) => (output += String(chunk)));
    await until(() => output.includes('sending'));
    const busyUntil = Date.now() + 1_500;
    // Spins on purpose: awaiting a timer would leave the event loop free, and the server in this
    // process would go on taking frames. The 1.5 seconds outlast the second after which the
    // flooder reports.
    while (Date.now() < busyUntil);
    await until(() => output.includes('waiting'));
    const waiting = Number(/waiting (\d+)/.exec(output)![1]);
    // Read on regardless, the gateway takes it all at once; stopped past its bound, most of it
    // waits on the client's side until the server takes what it was passed.
    expect(waiting).toBeGreaterThan(40_000_000);
    // The server refuses the 90 MB frame by frame first: on a loaded machine, seconds.
    await until(() => output.includes('answered'), 20_000);
    flooder.kill();
  });

  it('lose only the sockets of a gateway that dies, which is started again', async () => {
    await start(2);
    // The awaits run one after the other, so the two sockets are handed out in turn, one to each
    // gateway.
    const [first, second] = [await server.connect('t1'), await server.connect('t2')];
    const [one, two] = gatewayPids();
    // Makes sure that both gateways were found before one is killed. Which of them it is does not
    // matter, as the survivor is worked out from the close codes.
    expect(two).toBeDefined();
    process.kill(one!, 'SIGKILL');
    // Gateways take sockets in turn: one of the two was there.
    await until(() => [first, second].some((client) => client.closeCode !== undefined));
    const survivor = first.closeCode === undefined ? first : second;
    expect(await survivor.ok({ op: 'get', path: 'medidas/none' })).toMatchObject({ data: null });
    // Two processes mean that the replacement was forked, not that it listens yet. The pool hands
    // sockets only to gateways that have reported ready, so connecting now works either way.
    await until(() => gatewayPids().length === 2);
    const later = await Promise.all([server.connect('t3'), server.connect('t4')]);
    for (const client of later) {
      expect(await client.ok({ op: 'get', path: 'medidas/none' })).toMatchObject({ data: null });
    }
  });

  it('let the server close after every gateway that held sockets has died', async () => {
    await start(1);
    const client = await TestClient.connect(server.url, 't1');
    process.kill(gatewayPids()[0]!, 'SIGKILL');
    await client.waitForClose();
    // Waits for the replacement, so that the server closes while a gateway runs that was handed no
    // socket, and the one that was has exited.
    await until(() => gatewayPids().length === 1);
    const closing = server.close();
    // Without the mend it never closes; a loaded machine may take seconds to end the gateway.
    const timeout = new Promise((resolve) => setTimeout(() => resolve('stuck'), 15_000));
    expect(await Promise.race([closing.then(() => 'closed'), timeout])).toBe('closed');
    // Already closed here, so `afterEach` must not close it again.
    server = undefined as unknown as DocumentsServer;
  });
});
