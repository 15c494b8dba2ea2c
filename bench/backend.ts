// Prints the document service's figures on loopback: write-to-live-delivery latency with 1, 50
// and 200 followers, writes per second with many in flight, the cost of the measurement window
// queries with 10 and 10,000 measurements of one user, and the runs at scale (see scale.ts).
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import WebSocket from 'ws';
import { DocumentStore } from '../server/documents/document-store.js';
import { parseDocumentPath } from '../server/documents/paths.js';
import type { DocumentQuery } from '../server/documents/query.js';
import type { ServerFrame, WireMap } from '../server/protocol/wire.js';
import { attacker, ownQueries, sharedQuery } from './backend/scale.js';
import { benchEmulator } from './firestore-emulator.js';
import { percentiles } from './stats.js';
import { bmiOf } from '../server/protocol/measurement-limits.js';

const ENTRY = fileURLToPath(new URL('../server/test-support/documents-server.ts', import.meta.url));
const EMULATOR =
  '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud_firestore_emulator';
const FOLLOWERS = [1, 50, 200];
const LATENCY_WRITES = 200;
const THROUGHPUT_CLIENTS = 10;
const THROUGHPUT_WRITES = 20_000;
const IN_FLIGHT_PER_CLIENT = 200;
const QUERY_REPEATS = 1_000;
const QUERY_ROUNDS = 5;
const DAY = 86_400;
/** Gateway processes of the shared-query run with its sockets spread out. */
const GATEWAYS = 4;

/**
 * Sessions t0 to t199 belong to users u0 to u199, enough for the largest follower run, where each
 * follower signs in with its own token.
 */
const users = Object.fromEntries(
  Array.from({ length: 200 }, (_, n) => [`t${n}`, { uid: `u${n}`, email: `u${n}@example.com` }]),
);

/**
 * The day number becomes whole seconds since the epoch, so day 2 is 172,800. The imc value is
 * derived from the same height and weight that are stored, so the three fields agree whatever peso
 * a caller passes.
 */
const measurement = (id: string, owner: string, day: number, peso = 70): WireMap => ({
  id,
  data: { $timestamp: { seconds: day * DAY, nanoseconds: 0 } },
  altura: 170,
  peso,
  imc: bmiOf(170, peso),
  metadata: { usuario: owner },
});

async function startServer(dataDir: string): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', ENTRY], {
    env: { ...process.env, PORT: '0', DATA_DIR: dataDir, SESSIONS: JSON.stringify(users) },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Port 0 lets the system pick a free port, so the real one is read from the child's "listening"
  // line. If the child exits before printing it, the promise rejects instead of waiting forever;
  // an exit after that changes nothing, as the promise is already settled.
  const port = await new Promise<string>((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      const match = /listening (\d+)/.exec(String(chunk));
      if (match) resolve(match[1]!);
    });
    child.once('exit', (code) => reject(new Error(`server exited (${code})`)));
  });
  return { child, url: `ws://127.0.0.1:${port}/api/documents` };
}

/** A signed-in connection that hands every frame to `onFrame`. */
async function connect(url: string, token: string, onFrame: (frame: ServerFrame) => void) {
  const socket = new WebSocket(url);
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
  // The message listener is attached before the token is sent, so the ready frame cannot be
  // missed. That frame is consumed here and never reaches onFrame.
  const ready = new Promise<void>((resolve) => {
    socket.on('message', (data) => {
      const frame = JSON.parse(String(data)) as ServerFrame;
      if (frame.type === 'ready') resolve();
      else onFrame(frame);
    });
  });
  socket.send(JSON.stringify({ op: 'auth', token }));
  await ready;
  return socket;
}

async function latency(url: string, followers: number): Promise<string> {
  const samples: number[] = [];
  let sentAt = 0;
  let expected: number | null = null;
  let arrived = 0;
  let allArrived = (): void => undefined;
  // Each follower count has its own document, so a run does not start from the one the previous
  // run wrote.
  const path = `medidas/latency${followers}`;
  const sockets = [];
  for (let n = 0; n < followers; n++) {
    const socket = await connect(url, `t${n}`, (frame) => {
      if (frame.type !== 'snapshot' || !('doc' in frame)) return;
      // The weight serves as the marker of the current write. While expected is still null, during
      // setup, no first snapshot can match, so only deliveries of timed writes become samples.
      if (frame.doc.data?.['peso'] !== expected) return;
      samples.push(performance.now() - sentAt);
      if (++arrived === followers) allArrived();
    });
    socket.send(JSON.stringify({ id: 1, op: 'listen', target: { doc: path } }));
    sockets.push(socket);
  }
  const writer = await connect(url, 't0', () => undefined);
  // Writes go one at a time: the next starts only when every follower has received the current
  // one. With 50 followers, 200 writes give 10,000 samples.
  for (let i = 0; i < LATENCY_WRITES; i++) {
    arrived = 0;
    expected = 100 + i;
    // The new resolver must be in place before the write is sent, because the last follower's
    // frame calls it.
    const done = new Promise<void>((resolve) => (allArrived = resolve));
    sentAt = performance.now();
    // Slicing off the 8 characters of "medidas/" leaves the document id, such as latency50.
    const data = measurement(path.slice(8), 'u0', 1, expected);
    writer.send(JSON.stringify({ id: 10 + i, op: 'set', path, data, merge: false }));
    await done;
  }
  for (const socket of [...sockets, writer]) socket.close();
  return `${percentiles(samples)}  (${samples.length} deliveries)`;
}

async function throughput(url: string): Promise<string> {
  const perClient = THROUGHPUT_WRITES / THROUGHPUT_CLIENTS;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: THROUGHPUT_CLIENTS }, async (_, c) => {
      let sent = 0;
      let acknowledged = 0;
      let finish = (): void => undefined;
      const finished = new Promise<void>((resolve) => (finish = resolve));
      const owner = `u${c}`;
      // The counter is read for the id and the day, and only then advanced by the request id, so
      // all three carry the same number. The socket is assigned further down, which works because
      // the first call comes after connect has resolved.
      const send = (): void => {
        const id = `w${c}-${sent}`;
        const data = measurement(id, owner, sent);
        socket.send(
          JSON.stringify({ id: sent++, op: 'set', path: `medidas/${id}`, data, merge: false }),
        );
      };
      const socket = await connect(url, `t${c}`, (frame) => {
        if (frame.type === 'error') throw new Error(frame.error.message);
        if (frame.type !== 'result') return;
        // Each acknowledgement releases one new write, which keeps 200 in flight. With 2,000
        // writes per client, the 1,800th acknowledgement releases the last one, and the remaining
        // 200 only drain.
        if (++acknowledged === perClient) finish();
        else if (sent < perClient) send();
      });
      while (sent < Math.min(IN_FLIGHT_PER_CLIENT, perClient)) send();
      await finished;
      socket.close();
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  return `${Math.round(THROUGHPUT_WRITES / seconds)} writes/s (${THROUGHPUT_WRITES} acknowledged writes, ${THROUGHPUT_CLIENTS} clients, ${IN_FLIGHT_PER_CLIENT} in flight each)`;
}

/** Average time of a window query for a user with `count` measurements, one per day. */
async function queryCost(count: number): Promise<{ first: number; last: number }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-query-'));
  const store = DocumentStore.open(dataDir);
  const writes = [];
  for (let day = 0; day < count; day++) {
    const id = `q${day}`;
    writes.push(
      store.write({
        kind: 'set',
        path: parseDocumentPath(`medidas/${id}`),
        data: measurement(id, 'owner', day),
      }),
    );
  }
  await Promise.all(writes);
  // The bounds cover every seeded day: with 10 measurements the last is at 777,600 seconds and the
  // upper bound is 864,000. The filters therefore exclude nothing, and the direction decides
  // whether the earliest or the latest measurement is returned.
  const window = (direction: 'asc' | 'desc'): DocumentQuery => ({
    collection: 'medidas',
    where: [
      { field: ['metadata', 'usuario'], op: '==', value: 'owner' },
      { field: ['data'], op: '>=', value: { $timestamp: { seconds: 0, nanoseconds: 0 } } },
      {
        field: ['data'],
        op: '<=',
        value: { $timestamp: { seconds: count * DAY, nanoseconds: 0 } },
      },
    ],
    orderBy: [{ field: ['data'], direction }],
    limit: 1,
  });
  // The best of several rounds, so that a pause of the machine does not count.
  const time = (query: DocumentQuery): number => {
    let best = Infinity;
    for (let round = 0; round < QUERY_ROUNDS; round++) {
      const started = performance.now();
      for (let i = 0; i < QUERY_REPEATS; i++) store.query(query);
      // Milliseconds for the whole round become microseconds per query: a round of 50 ms over
      // 1,000 queries is 50 µs.
      best = Math.min(best, ((performance.now() - started) / QUERY_REPEATS) * 1000);
    }
    return best;
  };
  const cost = { first: time(window('asc')), last: time(window('desc')) };
  store.close();
  rmSync(dataDir, { recursive: true, force: true });
  return cost;
}

const dataDir = mkdtempSync(join(tmpdir(), 'bench-backend-'));
const server = await startServer(dataDir);
try {
  console.log('embedded backend (loopback, own process)');
  for (const followers of FOLLOWERS) {
    console.log(
      `  (a) write to live delivery, ${String(followers).padStart(3)} followers: ${await latency(server.url, followers)}`,
    );
  }
  console.log(`  (b) ${await throughput(server.url)}`);
} finally {
  // This also runs when a measurement throws, so neither the child process nor its data directory
  // is left behind.
  server.child.kill();
  rmSync(dataDir, { recursive: true, force: true });
}
const small = await queryCost(10);
const large = await queryCost(10_000);
const us = (value: number) => `${value.toFixed(1)} µs`;
// The factor compares the large collection with the small one; near ×1, the cost does not grow
// with the number of measurements.
console.log(
  `  (c) first measurement: ${us(small.first)} with 10, ${us(large.first)} with 10,000 (×${(large.first / small.first).toFixed(2)})`,
);
console.log(
  `      last measurement:  ${us(small.last)} with 10, ${us(large.last)} with 10,000 (×${(large.last / small.last).toFixed(2)})`,
);
console.log('at scale (phones in child processes; server CPU and memory from the server itself)');
// At 100 writes per second for 20 seconds, each of its two write stretches makes about 2,000
// writes across all phones.
await ownQueries(10_000, 100, 20);
// The two shared runs differ only in where the sockets live, so their figures can be compared
// directly.
await sharedQuery(2_000, 20, 10, 0);
await sharedQuery(2_000, 20, 10, GATEWAYS);
// The 300 live reads take limits from 10,000 to 10,299, so no two are the same query, and each
// limit is large enough for all 10,000 seeded measurements.
await attacker(10_000, 300, 50, 10);
if (existsSync(EMULATOR)) await benchEmulator(EMULATOR, FOLLOWERS);
else console.log('firestore emulator: skipped: no emulator');
