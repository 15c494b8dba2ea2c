/*
 * Checks on real files that the data folder stays private and that a server unable to write there
 * says so clearly. The first test runs the server in this process, fills each store and reads the
 * modes back. The others start the server as a child process, because they need another user id or
 * a file size limit that must not fall on the test runner. Processes, servers and the umask are
 * put back through `onTestFinished`, so a failed assertion does not leak them into later tests.
 */
import { spawn, type SpawnOptions } from 'node:child_process';
import {
  chmodSync,
  chownSync,
  existsSync,
  mkdirSync,
  readdirSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it, onTestFinished } from 'vitest';
import { buildServer } from '../app.js';
import { DocumentStore } from '../documents/document-store.js';
import { FaceStore } from '../face/face-store.js';
import { loadSecrets } from '../settings.js';
import { TestClient } from '../test-support/document-clients.js';
import { tempDir } from '../test-support/temp-dir.js';

const MAIN = fileURLToPath(new URL('../main.ts', import.meta.url));
const DOCUMENTS_SERVER = fileURLToPath(
  new URL('../test-support/documents-server.ts', import.meta.url),
);
/**
 * The user behind token `t`, both in the fake verifier and in the spawned server's `SESSIONS`. Her
 * uid has to match the `alice` in the upload paths, or the file rules would refuse them.
 */
const ALICE = { uid: 'alice', email: 'alice@example.com' };
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0]);

/** Every folder and file under `root` with its permission bits, as `path 0700`. */
function modesUnder(root: string): string[] {
  return readdirSync(root, { recursive: true, encoding: 'utf8' }).map((path) => {
    // `statSync` also reports the file type in `mode`; the mask leaves the permission bits, so a
    // private file reads `0600`.
    const mode = statSync(join(root, path)).mode & 0o777;
    return `${path} ${mode.toString(8).padStart(4, '0')}`;
  });
}

function withUmask(mask: number): void {
  // The umask belongs to the whole process, so the previous one is restored even when the test
  // fails.
  const previous = process.umask(mask);
  onTestFinished(() => void process.umask(previous));
}

describe('the data folder', () => {
  it('is private, and so is every database and file in it, whatever the umask', async () => {
    // With a zero mask the system removes nothing from the modes asked for, so any file created
    // too open shows up as such.
    withUmask(0o000);
    // An older install left the folder and some files open to everyone.
    const dataDir = join(tempDir(), 'data');
    mkdirSync(dataDir, { mode: 0o777 });
    chmodSync(dataDir, 0o777);
    writeFileSync(join(dataDir, 'secrets.json'), '{}', { mode: 0o666 });
    const app = await buildServer({
      settings: { appDir: tempDir(), dataDir },
      sessions: { verify: (token) => (token === 't' ? ALICE : null) },
    });
    onTestFinished(() => app.close());
    // Writes to the accounts database so that its write-ahead log exists when the modes are read.
    // The app stays open until the end of the test because SQLite removes that log when the last
    // connection closes.
    const signUp = await app.inject({
      method: 'POST',
      url: '/api/auth/signup',
      payload: { email: 'bruna@example.com', password: 'segredo1' },
    });
    expect(signUp.statusCode).toBe(201);
    const upload = await app.inject({
      method: 'PUT',
      url: '/api/files/usuarios/alice/fotos/20260102.jpg',
      headers: { authorization: 'Bearer t', 'content-type': 'image/jpeg' },
      payload: JPEG,
    });
    expect(upload.statusCode).toBe(200);
    // The remaining stores are opened directly on the same folder, so that their files are in the
    // listing too.
    const documents = DocumentStore.open(dataDir);
    await documents.write({
      kind: 'set',
      path: { collection: 'x', id: 'y', path: 'x/y' },
      data: { a: 1 },
    });
    documents.close();
    const faces = new FaceStore(dataDir);
    faces.register('alice@example.com', new Float32Array([1, 2, 3]));
    faces.close();
    loadSecrets(dataDir, {});

    const modes = modesUnder(dataDir);
    // Naming these entries proves that the stores really wrote something; the check for loose
    // modes below would also pass on an empty folder.
    expect(modes).toEqual(
      expect.arrayContaining([
        'auth.sqlite 0600',
        'auth.sqlite-wal 0600',
        'documents.sqlite 0600',
        'faces.sqlite 0600',
        'secrets.json 0600',
        'files 0700',
        'files/bytes/usuarios/alice/fotos/20260102.jpg 0600',
        'files/meta/usuarios/alice/fotos/20260102.jpg.json 0600',
      ]),
    );
    // Accepts `0600` and `0700` only: an entry such as `x 0640` has a bit for the group and is
    // reported by name.
    const loose = modes.filter((entry) => !/ 0[67]00$/.test(entry));
    expect(loose).toEqual([]);
    expect(statSync(dataDir).mode & 0o777).toBe(0o700);
  });
});

/**
 * `code` is null when the process could not be started or was ended by a signal.
 */
interface Run {
  code: number | null;
  output: string;
}

/** Runs `args` with Node and tsx until it exits, with its output. */
function runNode(node: string, args: string[], options: SpawnOptions): Promise<Run> {
  // Never rejects: a failed spawn resolves with its error as the output, so the caller's
  // assertions show the reason.
  return new Promise((resolve) => {
    const child = spawn(node, ['--import', 'tsx', ...args], {
      ...options,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.once('error', (error) => resolve({ code: null, output: String(error) }));
    onTestFinished(() => void child.kill('SIGKILL'));
    let output = '';
    child.stdout!.on('data', (chunk: Buffer) => (output += String(chunk)));
    child.stderr!.on('data', (chunk: Buffer) => (output += String(chunk)));
    child.once('exit', (code) => resolve({ code, output }));
  });
}

// Root writes anywhere: the server is run as nobody to meet a folder it may not write.
const NOBODY = 65534;
/**
 * `getuid` does not exist on Windows, where this is simply false.
 */
const asRoot = process.getuid?.() === 0;

/** A new folder that the server's user owns, with `mode`. */
function ownFolder(path: string, mode: number): string {
  // The mode is set by `chmodSync` because the one given to `mkdirSync` would pass through the
  // umask. Only root may give a folder away; the new owner is the server's user, so that the
  // missing write bit is what stops it and the server may still narrow the mode.
  mkdirSync(path);
  if (asRoot) chownSync(path, NOBODY, NOBODY);
  chmodSync(path, mode);
  return path;
}

describe('a data folder the server cannot write', () => {
  // In the first case the folder exists, so it is narrowed from 0555 to 0500 (0555 & 0700) and the
  // trial write fails. In the second the locked parent already stops the folder's creation, so
  // there is no mode to check at the end.
  it.each([
    ['is read-only', (root: string) => ownFolder(join(root, 'data'), 0o555)],
    ['cannot be made', (root: string) => join(ownFolder(join(root, 'locked'), 0o555), 'data')],
  ])('stops the start with a clear message when it %s', async (_case, make) => {
    const root = tempDir();
    // The server runs as another user when the tests run as root, and must be able to pass through
    // this folder to reach the data folder.
    chmodSync(root, 0o755);
    const dataDir = make(root);
    const home = ownFolder(join(root, 'home'), 0o700);
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      HOME: home,
      PORT: '0',
      DATA_DIR: dataDir,
      FACE_API_KEY: 'k',
    };
    // Nobody may not reach a Node kept in root's home, nor what its options load from there:
    // the system's Node runs the server then.
    if (asRoot) delete env['NODE_OPTIONS'];
    const run = await runNode(asRoot ? 'node' : process.execPath, [MAIN], {
      ...(asRoot ? { uid: NOBODY, gid: NOBODY } : {}),
      env,
    });
    expect(run.code).toBe(1);
    expect(run.output).toContain(`DATA_DIR ${dataDir} is not writable (EACCES)`);
    // Together with the exit code this shows that the start stopped before the server announced
    // itself as ready.
    expect(run.output).not.toContain('Servidor pronto');
    // Narrowed to its owner, never opened wider than it was.
    if (existsSync(dataDir)) expect(statSync(dataDir).mode & 0o777).toBe(0o500);
  });
});

/** The backend in a process whose files may not grow past a limit, as on a full disk. */
async function startOnFullDisk(dataDir: string): Promise<{ url: string; output: () => string }> {
  // The limit is set in a shell that `exec` then replaces with Node, so the limit carries over and
  // `kill` reaches the server itself. The two paths are passed as `$0` and `$1`, outside the
  // script text, so spaces in them do no harm.
  const child = spawn(
    'sh',
    [
      '-c',
      `ulimit -f ${LIMIT_BLOCKS} && exec "$0" --import tsx "$1"`,
      process.execPath,
      DOCUMENTS_SERVER,
    ],
    {
      env: { ...process.env, PORT: '0', DATA_DIR: dataDir, SESSIONS: JSON.stringify({ t: ALICE }) },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  onTestFinished(() => void child.kill('SIGKILL'));
  let output = '';
  child.stderr!.on('data', (chunk: Buffer) => (output += String(chunk)));
  const port = await new Promise<string>((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      output += String(chunk);
      const match = /listening (\d+)/.exec(output);
      if (match) resolve(match[1]!);
    });
    // An exit before the port is printed fails at once with the output so far instead of waiting
    // for the test to time out. After the port is known this rejection has no effect.
    child.once('exit', (code) => reject(new Error(`server exited (${code}): ${output}`)));
  });
  return { url: `127.0.0.1:${port}`, output: () => output };
}

// 512 blocks: 256 KiB with the shell's 512-byte blocks, 512 KiB with 1 KiB ones.
const LIMIT_BLOCKS = 512;

/**
 * Each `n` is a day of its own: `measurement(2)` has the id `m2` and 172,800 seconds.
 */
const measurement = (n: number) => ({
  id: `m${n}`,
  data: { $timestamp: { seconds: n * 86_400, nanoseconds: 0 } },
  altura: 170,
  peso: 70,
  imc: 24.22,
  metadata: { usuario: 'alice' },
});

describe('a disk that fails on a write', () => {
  it('answers unavailable, never internal, and logs it with the request log off', async () => {
    const server = await startOnFullDisk(tempDir());

    // The body is 1 MiB and four bytes: above the file size limit in either block size, yet below
    // the 5 MiB an upload may have, so it passes the route's checks and fails while being stored.
    const upload = await fetch(`http://${server.url}/api/files/usuarios/alice/fotos/20260102.jpg`, {
      method: 'PUT',
      headers: { authorization: 'Bearer t', 'content-type': 'image/jpeg' },
      body: Buffer.concat([JPEG, Buffer.alloc(1024 * 1024)]),
    });
    expect(upload.status).toBe(503);
    expect(await upload.json()).toEqual({
      error: { code: 'unavailable', message: expect.stringMatching(/could not store/) },
    });

    // Each write adds to the database's journal until it reaches the limit.
    const client = await TestClient.connect(`ws://${server.url}/api/documents`, 't');
    let answer;
    // The count is only a ceiling. If no write ever fails, the last answer is a success and the
    // assertion after the loop reports it.
    for (let n = 0; n < 2000; n++) {
      answer = await client.request({
        op: 'set',
        path: `medidas/m${n}`,
        data: measurement(n),
        merge: false,
      });
      if (answer.type === 'error') break;
    }
    expect(answer).toMatchObject({ type: 'error', error: { code: 'unavailable' } });

    // The log reaches its pipe on its own time, maybe after the answer.
    const logged = () =>
      server
        .output()
        .split('\n')
        .filter((line) => line.startsWith('{'))
        .map((line) => JSON.parse(line) as { level: number; msg: string });
    // One entry is expected from the upload and one from the document writes. Level 50 is `error`
    // in pino, Fastify's logger.
    await expect
      .poll(logged)
      .toEqual(
        expect.arrayContaining([
          expect.objectContaining({ level: 50, msg: 'storage failed' }),
          expect.objectContaining({ level: 50, msg: 'storing documents failed' }),
        ]),
      );
    // Requests themselves are not logged unless asked for.
    expect(logged().filter((entry) => entry.msg === 'incoming request')).toEqual([]);
  });
});
