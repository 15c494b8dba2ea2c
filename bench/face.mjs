// Face server figures: cold start, latency on one connection, throughput with 8 clients, peak
// memory, similarity of every pair of fixture crops, and Human against face-api on the same
// pictures. Traffic goes to 127.0.0.1 only; every loop is bounded in count and time.
// Run with `npm run bench:face` (builds the server first). FACE_WORKERS sizes the server's pool.
import { execFileSync, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const CROPS = ['hopper_a', 'hopper_b', 'hopper_c', 'astro_a', 'astro_b', 'astro_c'];
const LATENCY_REQUESTS = 60;
const CLIENTS = 8;
const THROUGHPUT_MAX_REQUESTS = 1000;
const THROUGHPUT_MAX_MS = 10_000;
const START_TIMEOUT_MS = 60_000;
const THRESHOLD = 0.6;

const root = new URL('..', import.meta.url).pathname;
const pictureOf = (name) =>
  `data:image/jpeg;base64,${readFileSync(join(root, 'server/face/fixtures', `${name}.jpg`)).toString('base64')}`;
const emailOf = (name) => `${name}@bench.example`;

const dataDir = mkdtempSync(join(tmpdir(), 'face-bench-'));
const apiKey = randomBytes(30).toString('base64url').slice(0, 39);
const tokens = Object.fromEntries(
  CROPS.map((name) => [emailOf(name), randomBytes(24).toString('hex')]),
);
const sessionsFile = join(dataDir, 'sessions.json');
writeFileSync(
  sessionsFile,
  JSON.stringify(
    Object.fromEntries(Object.entries(tokens).map(([email, token]) => [token, email])),
  ),
);

function startServer() {
  const startedAt = performance.now();
  const child = spawn(process.execPath, [join(root, 'dist/server/face/main.js')], {
    env: {
      ...process.env,
      FACE_HOST: '127.0.0.1',
      FACE_PORT: '0',
      FACE_DATA_DIR: dataDir,
      FACE_API_KEY: apiKey,
      FACE_SESSIONS_FILE: sessionsFile,
      FACE_THRESHOLD: String(THRESHOLD),
      LOG: 'false',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error('the face server did not start')),
      START_TIMEOUT_MS,
    );
    let output = '';
    child.stdout.on('data', (chunk) => {
      output += chunk;
      const ready = /http:\/\/localhost:(\d+) \((\d+) workers/.exec(output);
      if (!ready) return;
      clearTimeout(timer);
      resolve({ child, startedAt, port: Number(ready[1]), workers: Number(ready[2]) });
    });
    child.once('exit', (code) => reject(new Error(`the face server exited (${code})`)));
  });
}

function poster(port, agent) {
  return (path, email, fields = {}) =>
    new Promise((resolve, reject) => {
      const body = JSON.stringify({ idUsuario: email, ...fields });
      const request = http.request(
        {
          host: '127.0.0.1',
          port,
          path,
          method: 'POST',
          agent,
          headers: {
            'x-api-key': apiKey,
            authorization: `Bearer ${tokens[email]}`,
            'content-type': 'application/json',
            'cache-control': 'no-cache',
            'content-length': Buffer.byteLength(body),
          },
        },
        (response) => {
          let text = '';
          response.setEncoding('utf8');
          response.on('data', (chunk) => (text += chunk));
          response.on('end', () =>
            resolve({ status: response.statusCode, body: JSON.parse(text) }),
          );
        },
      );
      request.on('error', reject);
      request.end(body);
    });
}

const oneConnection = () => new http.Agent({ keepAlive: true, maxSockets: 1 });
const quantile = (sorted, q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
const ms = (value) => `${value.toFixed(0)} ms`;

function peakRssMb(pid) {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmHWM:\s+(\d+) kB/.exec(status)[1]) / 1024;
}

async function similarities(post) {
  for (const name of CROPS) {
    const { status } = await post('/cadastro/novo', emailOf(name), {
      imagemUsuario: pictureOf(name),
    });
    if (status !== 201) throw new Error(`registering ${name} answered ${status}`);
  }
  const rows = [];
  for (const registered of CROPS) {
    for (const shown of CROPS) {
      if (shown <= registered) continue;
      const { body } = await post('/verificacao', emailOf(registered), {
        imagemUsuario: pictureOf(shown),
      });
      const samePerson = registered.split('_')[0] === shown.split('_')[0];
      rows.push({
        registered,
        shown,
        samePerson,
        similarity: body.similaridade,
        match: body.mesmaPessoa,
      });
    }
  }
  return rows;
}

async function latency(post) {
  const times = [];
  for (let index = 0; index < LATENCY_REQUESTS; index++) {
    const start = performance.now();
    const { status } = await post('/verificacao', emailOf('hopper_a'), {
      imagemUsuario: pictureOf(index % 2 ? 'hopper_b' : 'hopper_c'),
    });
    times.push(performance.now() - start);
    if (status !== 200) throw new Error(`verification answered ${status}`);
  }
  return times.sort((a, b) => a - b);
}

async function throughput(port) {
  const picture = pictureOf('hopper_b');
  const deadline = performance.now() + THROUGHPUT_MAX_MS;
  let started = 0;
  const statuses = {};
  const begin = performance.now();
  await Promise.all(
    Array.from({ length: CLIENTS }, async () => {
      const post = poster(port, oneConnection());
      while (started < THROUGHPUT_MAX_REQUESTS && performance.now() < deadline) {
        started++;
        const { status } = await post('/verificacao', emailOf('hopper_a'), {
          imagemUsuario: picture,
        });
        statuses[status] = (statuses[status] ?? 0) + 1;
      }
    }),
  );
  const seconds = (performance.now() - begin) / 1000;
  return { perSecond: (statuses[200] ?? 0) / seconds, statuses, seconds };
}

function describeTiming(library) {
  const output = execFileSync(
    process.execPath,
    [join(root, 'bench/describe-timing.mjs'), library],
    {
      encoding: 'utf8',
      timeout: 120_000,
    },
  );
  return JSON.parse(output.trim().split('\n').pop());
}

const server = await startServer();
try {
  const post = poster(server.port, oneConnection());
  const first = await post('/cadastro/checar', emailOf('hopper_a'));
  const coldStartMs = performance.now() - server.startedAt;
  if (first.status !== 200) throw new Error(`first request answered ${first.status}`);

  const pairs = await similarities(post);
  const times = await latency(post);
  const load = await throughput(server.port);
  const peakMb = peakRssMb(server.child.pid);

  console.log(`Face server, ${server.workers} workers, threshold ${THRESHOLD}`);
  console.log(`cold start (spawn to first answer): ${ms(coldStartMs)}`);
  console.log('\nsimilarity of every pair of crops:');
  for (const row of pairs) {
    const kind = row.samePerson ? 'same person' : 'different  ';
    console.log(
      `  ${kind}  ${row.registered} vs ${row.shown}: ${row.similarity.toFixed(2)}  mesmaPessoa=${row.match}`,
    );
  }
  const same = pairs.filter((row) => row.samePerson).map((row) => row.similarity);
  const different = pairs.filter((row) => !row.samePerson).map((row) => row.similarity);
  console.log(
    `  lowest same-person ${Math.min(...same).toFixed(2)} (margin ${(Math.min(...same) - THRESHOLD).toFixed(2)}),` +
      ` highest different-person ${Math.max(...different).toFixed(2)} (margin ${(THRESHOLD - Math.max(...different)).toFixed(2)})`,
  );
  console.log(
    `\nlatency on one connection (${times.length} verifications): p50 ${ms(quantile(times, 0.5))}, p95 ${ms(quantile(times, 0.95))}`,
  );
  console.log(
    `throughput with ${CLIENTS} clients: ${load.perSecond.toFixed(1)} verifications/s over ${load.seconds.toFixed(1)} s (statuses ${JSON.stringify(load.statuses)})`,
  );
  console.log(`peak resident memory of the server: ${peakMb.toFixed(0)} MB`);
} finally {
  server.child.kill('SIGTERM');
  rmSync(dataDir, { recursive: true, force: true });
}

const human = describeTiming('human');
const faceApi = describeTiming('face-api');
console.log('\none description in-process, single thread (JPEG decoding included):');
for (const timing of [human, faceApi]) {
  console.log(
    `  ${timing.library.padEnd(8)} load ${ms(timing.loadMs)}, p50 ${ms(timing.p50)}, p95 ${ms(timing.p95)}, one face on every crop: ${timing.allOneFace}`,
  );
}
console.log(`  Human / face-api time ratio (p50): ${(human.p50 / faceApi.p50).toFixed(2)}`);
