// The same write-to-delivery and write-rate figures against the Firestore emulator, through the
// firebase SDK, for comparison.
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { initializeApp, deleteApp, type FirebaseApp } from 'firebase/app';
import {
  connectFirestoreEmulator,
  doc,
  getFirestore,
  onSnapshot,
  setDoc,
  terminate,
  type Firestore,
} from 'firebase/firestore';
import { percentiles } from './stats.js';

/**
 * Listening on port 0 makes the system choose a free port. The address is read before closing,
 * because a closed server no longer has one.
 */
async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  await new Promise((resolve) => server.close(resolve));
  return typeof address === 'object' && address ? address.port : 0;
}

async function waitUntilServing(port: number): Promise<void> {
  // Any HTTP answer ends the wait, whatever its status, since fetch rejects only while nothing
  // answers. 120 attempts with pauses of 500 ms give the emulator about a minute.
  for (let attempt = 0; attempt < 120; attempt++) {
    try {
      await fetch(`http://127.0.0.1:${port}/`);
      return;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 500));
    }
  }
  throw new Error('the emulator did not start');
}

/**
 * Gives each client its own app name. Asked again for the same name and options, initializeApp
 * returns the existing app, and the followers would then share one Firestore instance instead of
 * acting as separate devices.
 */
let apps = 0;
function client(port: number): { app: FirebaseApp; db: Firestore } {
  const app = initializeApp({ projectId: 'bench-backend', apiKey: 'bench' }, `bench-${apps++}`);
  const db = getFirestore(app);
  // Has to come before any other use of db: the SDK refuses to change the host once the instance
  // has started.
  connectFirestoreEmulator(db, '127.0.0.1', port);
  return { app, db };
}

async function close(clients: { app: FirebaseApp; db: Firestore }[]): Promise<void> {
  for (const { app, db } of clients) {
    await terminate(db);
    await deleteApp(app);
  }
}

async function latency(port: number, followers: number, writes: number): Promise<string> {
  const samples: number[] = [];
  const path = `medidas/latency${followers}`;
  // Null until the first measured write, so the seeded peso of -1 that each listener receives
  // first is not counted as a delivery.
  let expected: number | null = null;
  let sentAt = 0;
  let arrived = 0;
  let allArrived = (): void => undefined;
  const clients = Array.from({ length: followers }, () => client(port));
  const writer = client(port);
  // Seeds the document before anyone listens, so each follower's first snapshot already finds it.
  await setDoc(doc(writer.db, path), { peso: -1 });
  const stops: (() => void)[] = [];
  // Waits for a first snapshot at every follower, which keeps the setup of the listeners out of
  // the samples. Later calls of resolve have no effect.
  await Promise.all(
    clients.map(
      ({ db }) =>
        new Promise<void>((resolve) => {
          let seen: unknown;
          stops.push(
            onSnapshot(doc(db, path), (snapshot) => {
              resolve();
              const peso = snapshot.data()?.['peso'];
              // Counted once per follower and write, whatever else the SDK re-delivers.
              if (peso !== expected || peso === seen) return;
              seen = peso;
              samples.push(performance.now() - sentAt);
              if (++arrived === followers) allArrived();
            }),
          );
        }),
    ),
  );
  for (let i = 0; i < writes; i++) {
    // The counter, the expected value and the promise are all set before the write goes out; a
    // delivery that came earlier would find the old ones and the loop would wait for ever.
    arrived = 0;
    expected = 100 + i;
    const done = new Promise<void>((resolve) => (allArrived = resolve));
    sentAt = performance.now();
    // Not awaited, because the time that matters ends at the followers, not at the writer's
    // acknowledgement. The next write starts once all followers have this one, so 10 followers and
    // 50 writes give 500 samples.
    void setDoc(doc(writer.db, path), { peso: expected });
    await done;
  }
  for (const stop of stops) stop();
  await close([...clients, writer]);
  return `${percentiles(samples)}  (${samples.length} deliveries)`;
}

async function throughput(port: number, total: number, inFlight: number): Promise<string> {
  const writer = client(port);
  let next = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: inFlight }, async () => {
      while (next < total) {
        // Taken and advanced before the await, so no two loops write the same document. With 200
        // loops, up to 200 writes are in flight until the total is used up.
        const n = next++;
        await setDoc(doc(writer.db, `medidas/w${n}`), { id: `w${n}`, peso: n });
      }
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  await close([writer]);
  return `${Math.round(total / seconds)} writes/s (${total} acknowledged writes, ${inFlight} in flight)`;
}

/** Runs the emulator at `path` on a free loopback port and prints its figures. */
export async function benchEmulator(path: string, followers: number[]): Promise<void> {
  const port = await freePort();
  const emulator = spawn(path, ['start', '--host=127.0.0.1', `--port=${port}`], {
    stdio: 'ignore',
    detached: true,
  });
  try {
    await waitUntilServing(port);
    console.log('firestore emulator (loopback, firebase SDK)');
    for (const count of followers) {
      const figures = await latency(port, count, 50);
      console.log(
        `  (a) write to live delivery, ${String(count).padStart(3)} followers: ${figures}`,
      );
    }
    console.log(`  (b) ${await throughput(port, 2_000, 200)}`);
  } finally {
    // The script starts java as a child: end the whole group it leads.
    process.kill(-emulator.pid!, 'SIGTERM');
  }
}
