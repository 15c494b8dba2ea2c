// Face verification figures through the HTTP API of the embedded backend, for this tree's build
// ("chosen") and for the build before the quality gate and the lazy workers ("today's", the
// commit FACE_BASELINE): memory idle and under 8 clients, p50/p95 of one verification on one
// connection, throughput, and the first verification after the workers stopped; then the
// margin study on the evaluation set (bench/face-margin.ts). Traffic goes to 127.0.0.1 only;
// every loop is bounded in count and time. Run with `npm run bench:face`.
import { execFileSync, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * Any revision that `git archive` accepts will do, but it has to exist in the local repository,
 * because nothing is fetched.
 */
const BASELINE = process.env.FACE_BASELINE ?? 'c1d67c6';
const LATENCY_REQUESTS = 60;
const CLIENTS = 8;
const THROUGHPUT_MAX_REQUESTS = 600;
const THROUGHPUT_MAX_MS = 15_000;
const START_TIMEOUT_MS = 120_000;
/** Short, so that the bench sees the workers stop; the default is minutes. */
const IDLE_MINUTES = 0.1;
/**
 * These are only printed beside the figures; a missed target does not make the run fail.
 */
const TARGETS = { idleMb: 300, loadedMb: 800, p50Ratio: 1.5 };

const root = new URL('..', import.meta.url).pathname;
const pictureOf = (name) =>
  `data:image/jpeg;base64,${readFileSync(join(root, 'server/face/fixtures', `${name}.jpg`)).toString('base64')}`;
/**
 * 30 random bytes encode to 40 base64url characters, cut here to 39. The same value goes into the
 * backend's environment and into the x-api-key header, so both sides agree for this run alone.
 */
const apiKey = randomBytes(30).toString('base64url').slice(0, 39);
const ms = (value) => `${value.toFixed(0)} ms`;
const mb = (kb) => kb / 1024;
const sleep = (millis) => new Promise((resolve) => setTimeout(resolve, millis));
/**
 * Needs an ascending array. With 60 samples p50 reads index 30 and p95 index 57; the Math.min
 * keeps q = 1 inside the array.
 */
const quantile = (sorted, q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];

/** The baseline's server, compiled from git into a folder of its own. */
function baselineBuild() {
  // Only the server folder and package.json are unpacked, and the packages come from this tree
  // through a symlink. A failing git, tar or tsc makes execFileSync throw, which baselineFigures
  // turns into a skipped baseline.
  const folder = mkdtempSync(join(tmpdir(), 'face-baseline-'));
  const archive = execFileSync('git', ['archive', BASELINE, 'server', 'package.json'], {
    cwd: root,
  });
  execFileSync('tar', ['-x', '-C', folder], { input: archive });
  symlinkSync(join(root, 'node_modules'), join(folder, 'node_modules'));
  execFileSync(join(root, 'node_modules/.bin/tsc'), ['-p', join(folder, 'server/tsconfig.json')]);
  return folder;
}

function memoryKb(pid) {
  // Reads Linux's /proc, so the bench needs Linux. VmRSS is what is resident now; VmHWM is the
  // highest it has been since the process started, so one read after the load is enough to get the
  // peak.
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const field = (name) => Number(new RegExp(`${name}:\\s+(\\d+) kB`).exec(status)[1]);
  return { rss: field('VmRSS'), peak: field('VmHWM') };
}

function startBackend(folder) {
  // A new data folder for each start lets both builds sign up the same e-mail address and begin
  // with no stored faces.
  const dataDir = mkdtempSync(join(tmpdir(), 'face-bench-'));
  const child = spawn(process.execPath, [join(folder, 'dist/server/main.js')], {
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      DATA_DIR: dataDir,
      FACE_API_KEY: apiKey,
      FACE_IDLE_MINUTES: String(IDLE_MINUTES),
      LOG: 'false',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error('the backend did not start')),
      START_TIMEOUT_MS,
    );
    // Output is gathered across chunks, because the line with the address may arrive split in two.
    let output = '';
    child.stdout.on('data', (chunk) => {
      output += chunk;
      // PORT is 0, so the system picks the port and the printed address is the only place to learn
      // it.
      const ready = /http:\/\/localhost:(\d+)/.exec(output);
      if (!ready) return;
      clearTimeout(timer);
      resolve({
        child,
        port: Number(ready[1]),
        stop() {
          child.kill('SIGTERM');
          rmSync(dataDir, { recursive: true, force: true });
        },
      });
    });
    // Ends the wait early when the process dies during start. Once the promise has resolved, the
    // exit caused by stop() changes nothing here.
    child.once('exit', (code) => reject(new Error(`the backend exited (${code})`)));
  });
}

/**
 * Resolves for any HTTP status, so callers check the status themselves; only a transport error or
 * a failure to build the request rejects.
 */
function request(port, agent, path, body, headers = {}) {
  return new Promise((resolve, reject) => {
    // The length header counts bytes, not characters, hence Buffer.byteLength on the same text
    // that is sent.
    const text = JSON.stringify(body);
    const call = http.request(
      {
        host: '127.0.0.1',
        port,
        path,
        method: 'POST',
        agent,
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(text),
          ...headers,
        },
      },
      (response) => {
        let answer = '';
        response.setEncoding('utf8');
        response.on('data', (chunk) => (answer += chunk));
        response.on('end', () =>
          resolve({ status: response.statusCode, body: answer ? JSON.parse(answer) : {} }),
        );
      },
    );
    call.on('error', reject);
    call.end(text);
  });
}

/**
 * One socket kept open: requests made through the same agent reuse the connection instead of
 * paying for a new one each time. Each client of the throughput run makes its own agent, so 8
 * clients mean 8 connections.
 */
const oneConnection = () => new http.Agent({ keepAlive: true, maxSockets: 1 });

/** A signed-up account of the backend and a way to send face requests as it. */
async function account(port, email) {
  const { body } = await request(port, undefined, '/api/auth/signup', {
    email,
    password: 'segredo-do-bench',
  });
  const headers = { 'x-api-key': apiKey, authorization: `Bearer ${body.token}` };
  return (agent, path, picture) =>
    request(
      port,
      agent,
      `/face${path}`,
      { idUsuario: email, imagemUsuario: pictureOf(picture) },
      headers,
    );
}

async function latency(send) {
  const agent = oneConnection();
  const times = [];
  // One request at a time, so no sample includes waiting behind another. Even turns send hopper_c
  // and odd turns hopper_b, so the same picture is not sent twice in a row.
  for (let index = 0; index < LATENCY_REQUESTS; index++) {
    const start = performance.now();
    const { status } = await send(agent, '/verificacao', index % 2 ? 'hopper_b' : 'hopper_c');
    times.push(performance.now() - start);
    // A refusal can be much quicker than a verification, so anything but 200 stops the measurement
    // rather than lowering the figures.
    if (status !== 200) throw new Error(`verification answered ${status}`);
  }
  // Sorted numerically because quantile picks by position.
  return times.sort((a, b) => a - b);
}

async function throughput(send) {
  const deadline = performance.now() + THROUGHPUT_MAX_MS;
  let started = 0;
  const statuses = {};
  const begin = performance.now();
  await Promise.all(
    Array.from({ length: CLIENTS }, async () => {
      const agent = oneConnection();
      // The check and the increment run with no await between them, so the clients together never
      // start more than 600 requests. Requests begun before the deadline still finish, so the
      // measured time can pass 15 seconds.
      while (started < THROUGHPUT_MAX_REQUESTS && performance.now() < deadline) {
        started++;
        const { status } = await send(agent, '/verificacao', 'hopper_b');
        // Counts answers by status. If 590 came back as 200 and 10 as 503, only the 590 count
        // towards perSecond, while the printed statuses show both.
        statuses[status] = (statuses[status] ?? 0) + 1;
      }
    }),
  );
  const seconds = (performance.now() - begin) / 1000;
  return { perSecond: (statuses[200] ?? 0) / seconds, statuses, seconds };
}

async function measure(label, folder, { idleStop }) {
  const backend = await startBackend(folder);
  try {
    // Gives the process three seconds to settle, so that the idle figure is not taken in the
    // middle of its start.
    await sleep(3000);
    const idle = memoryKb(backend.child.pid).rss;
    const send = await account(backend.port, 'bench@example.com');
    const firstStart = performance.now();
    // Registers hopper_a under the account before the verifications, which send hopper_b and
    // hopper_c with the same user id. It is also the first face request this backend gets, so its
    // time includes any start of the workers on demand.
    const registered = await send(undefined, '/cadastro/novo', 'hopper_a');
    const firstMs = performance.now() - firstStart;
    if (registered.status !== 201) throw new Error(`registration answered ${registered.status}`);
    const times = await latency(send);
    const load = await throughput(send);
    // Taken before the idle wait, so the peak covers start, registration, latency and load.
    const { peak } = memoryKb(backend.child.pid);
    const figures = { label, idle, peak, times, load, firstMs };
    if (idleStop) {
      // 0.1 minutes is 6 seconds; 5 more leave the backend time to notice and stop its workers, 11
      // seconds in all.
      await sleep(IDLE_MINUTES * 60_000 + 5000);
      figures.afterIdle = memoryKb(backend.child.pid).rss;
      const start = performance.now();
      await send(oneConnection(), '/verificacao', 'hopper_b');
      figures.afterIdleMs = performance.now() - start;
    }
    return figures;
  } finally {
    backend.stop();
  }
}

function report(figures) {
  console.log(`\n${figures.label}`);
  console.log(
    `  idle, just started: ${mb(figures.idle).toFixed(0)} MB (target ≤ ${TARGETS.idleMb} MB)`,
  );
  console.log(`  first face request (a registration): ${ms(figures.firstMs)}`);
  console.log(
    `  one verification on one connection (${figures.times.length}): p50 ${ms(quantile(figures.times, 0.5))}, p95 ${ms(quantile(figures.times, 0.95))}`,
  );
  console.log(
    `  ${CLIENTS} clients: ${figures.load.perSecond.toFixed(1)} verifications/s over ${figures.load.seconds.toFixed(1)} s (statuses ${JSON.stringify(figures.load.statuses)})`,
  );
  console.log(
    `  peak resident memory: ${mb(figures.peak).toFixed(0)} MB (target ≤ ${TARGETS.loadedMb} MB)`,
  );
  // Set only when measure ran with idleStop, so the baseline's report leaves these two lines out.
  if (figures.afterIdle !== undefined) {
    console.log(
      `  after ${IDLE_MINUTES * 60} s without pictures: ${mb(figures.afterIdle).toFixed(0)} MB (target ≤ ${TARGETS.idleMb} MB)`,
    );
    console.log(
      `  first verification after idle (workers start again): ${ms(figures.afterIdleMs)}`,
    );
  }
}

/**
 * The baseline's figures, or null: it is built with this tree's dependencies, and a baseline
 * that needs a package the tree has since dropped cannot be built or started any more.
 */
async function baselineFigures() {
  let folder;
  try {
    folder = baselineBuild();
    return await measure(`today's (${BASELINE}): workers loaded at start`, folder, {
      idleStop: false,
    });
  } catch (error) {
    console.log(`today's (${BASELINE}): skipped: ${String(error.message).split('\n')[0]}`);
    return null;
  } finally {
    if (folder) rmSync(folder, { recursive: true, force: true });
  }
}

// The baseline compiles itself, but this tree's server is started from dist as it stands, so it
// has to be built beforehand.
if (!existsSync(join(root, 'dist/server/main.js'))) throw new Error('build the server first');
/**
 * The builds are measured one after the other, so that they do not compete for processor and
 * memory.
 */
const today = await baselineFigures();
const chosen = await measure('chosen (this tree): workers on demand, quality gate', root, {
  idleStop: true,
});
console.log(`Embedded backend, face workers: ${process.env.FACE_WORKERS ?? 'default'}`);
if (today) report(today);
report(chosen);
if (today) {
  // Above 1 means this tree is slower: 90 ms against 60 ms gives 1.50, just within the target.
  const ratio = quantile(chosen.times, 0.5) / quantile(today.times, 0.5);
  console.log(`\np50 chosen / today's: ${ratio.toFixed(2)} (target ≤ ${TARGETS.p50Ratio})`);
} else {
  console.log(`\np50 chosen / today's: no figure without the baseline (FACE_BASELINE)`);
}

console.log('\nMargin study on the evaluation set (in-process describers):\n');
// Runs in a process of its own that prints straight to this terminal; if it fails, execFileSync
// throws and the bench ends with an error.
execFileSync(process.execPath, ['--import', 'tsx', join(root, 'bench/face-margin.ts')], {
  stdio: 'inherit',
});
