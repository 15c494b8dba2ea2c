import { execFile } from 'node:child_process';
import { mkdirSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { describe, expect, it, vi } from 'vitest';
import { DATABASE_FILES } from '../data-files.js';
import { FaceStore } from '../face/face-store.js';
import { loadSecrets } from '../settings.js';
import type { WireDocument } from '../protocol/wire.js';
import { startProcess } from '../test-support/backend-process.js';
import { burstMeasurement } from '../test-support/burst-measurement.js';
import { TestClient } from '../test-support/document-clients.js';
import { tempDir } from '../test-support/temp-dir.js';
import { backup, BackupError, MANIFEST_FILE, restore } from './backup.js';

const CLI = fileURLToPath(new URL('./cli.ts', import.meta.url));
const ALICE = { uid: 'alice', email: 'alice@example.com' };
const ACCOUNT = { email: 'bia@exemplo.com', password: 'senha-da-bia' };
const FACE = Float32Array.from({ length: 128 }, (_, i) => i / 128);
const LEARNT_FACE = Float32Array.from({ length: 128 }, (_, i) => 1 - i / 128);
const JPEG_START = Buffer.from([0xff, 0xd8, 0xff, 0xe0]);

/** The command line as `npm run backup` runs it, with a umask that would leave files open. */
async function runCli(command: 'backup' | 'restore', folder: string, dataDir: string) {
  const line = `umask 000 && exec "${process.execPath}" --import tsx "${CLI}" ${command} "${folder}"`;
  return promisify(execFile)('sh', ['-c', line], { env: { ...process.env, DATA_DIR: dataDir } });
}

const photoPath = (n: number) => `usuarios/alice/fotos/${20250000 + n}.jpg`;
const photoBytes = (n: number) => Buffer.concat([JPEG_START, Buffer.from(`foto ${n}`)]);

/** Every file and folder below `root`, with its permission bits. */
function modes(root: string): { files: Set<number>; folders: Set<number> } {
  const found = { files: new Set<number>(), folders: new Set([statSync(root).mode & 0o777]) };
  for (const entry of readdirSync(root, { recursive: true, withFileTypes: true })) {
    const mode = statSync(join(entry.parentPath, entry.name)).mode & 0o777;
    (entry.isDirectory() ? found.folders : found.files).add(mode);
  }
  return found;
}

describe('backup and restore', () => {
  it('copies a running server during a burst of writes; the copy serves every write acknowledged before', async () => {
    const dataDir = tempDir();
    // The face service is not part of this server: its database is written beforehand.
    const faces = new FaceStore(dataDir);
    await faces.register(ALICE.email, FACE);
    await faces.learn(ALICE.email, LEARNT_FACE);
    await faces.close();
    loadSecrets(dataDir, {});
    const live = await startProcess(dataDir, { t: ALICE });
    const signUp = await fetch(`${live.baseUrl}/api/auth/signup`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(ACCOUNT),
    });
    expect(signUp.status).toBe(201);
    expect(
      readdirSync(dataDir)
        .filter((name) => name.endsWith('.sqlite'))
        .sort(),
    ).toEqual([...DATABASE_FILES].sort());

    const writer = await TestClient.connect(live.url, 't');
    // The measurement of each acknowledged write, read from the frames as they come.
    const sent = new Map<number, number>();
    const acked: number[] = [];
    let read = 0;
    const acknowledged = (): number[] => {
      for (; read < writer.frames.length; read++) {
        const frame = writer.frames[read]!;
        if (frame.type === 'result' && sent.has(frame.id)) acked.push(sent.get(frame.id)!);
      }
      return acked;
    };
    const photos = new Map<number, string>();
    let uploads = 0;
    let uploading = 0;
    // As many writes in flight as a busy group's phones would send, never fewer.
    const pump = setInterval(() => {
      while (sent.size - acknowledged().length < 50) {
        const n = sent.size;
        sent.set(
          writer.send({
            op: 'set',
            path: `medidas/m${n}`,
            data: burstMeasurement(n),
            merge: false,
          }),
          n,
        );
      }
      if (uploading >= 4) return;
      const n = uploads++;
      uploading += 1;
      void fetch(`${live.baseUrl}/api/files/${photoPath(n)}`, {
        method: 'PUT',
        headers: { authorization: 'Bearer t', 'content-type': 'image/jpeg' },
        body: photoBytes(n),
      })
        .then((answer) => answer.json() as Promise<{ url: string }>)
        .then(({ url }) => photos.set(n, url))
        .finally(() => (uploading -= 1));
    }, 2);
    await vi.waitUntil(() => acknowledged().length >= 300 && photos.size >= 20, {
      timeout: 20_000,
    });

    const docsBefore = [...acknowledged()];
    const photosBefore = new Map(photos);
    const copy = join(tempDir(), 'copia');
    const { stdout } = await runCli('backup', copy, dataDir);
    const docsDuring = acknowledged().length - docsBefore.length;
    const photosDuring = photos.size - photosBefore.size;
    clearInterval(pump);
    await vi.waitUntil(() => uploading === 0);
    expect(stdout).toMatch(/^backup: 3 databases and \d+ files/);
    // The writes went on while the copy was made.
    expect(docsDuring).toBeGreaterThan(0);
    expect(photosDuring).toBeGreaterThan(0);

    const restored = join(tempDir(), 'restaurado');
    await runCli('restore', copy, restored);
    for (const folder of [copy, restored]) {
      expect(modes(folder)).toEqual({ files: new Set([0o600]), folders: new Set([0o700]) });
    }
    expect(loadSecrets(restored, {})).toEqual(loadSecrets(dataDir, {}));

    const served = await startProcess(restored, { t: ALICE });
    const reader = await TestClient.connect(served.url, 't');
    // One by one: a long burst makes more measurements than one result may carry.
    for (let k = 0; k < docsBefore.length; k += 500) {
      const read = await Promise.all(
        docsBefore.slice(k, k + 500).map((n) => reader.ok({ op: 'get', path: `medidas/m${n}` })),
      );
      read.forEach((doc, j) =>
        expect((doc as WireDocument).data).toEqual(burstMeasurement(docsBefore[k + j]!)),
      );
    }
    for (const [n, url] of photosBefore) {
      const answer = await fetch(`${served.baseUrl}${url}`);
      expect([answer.status, Buffer.from(await answer.arrayBuffer())]).toEqual([
        200,
        photoBytes(n),
      ]);
    }
    const signIn = await fetch(`${served.baseUrl}/api/auth/signin`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(ACCOUNT),
    });
    expect(signIn.status).toBe(200);
    expect(writer.frames.filter((frame) => frame.type === 'error')).toEqual([]);
    const restoredFaces = new FaceStore(restored);
    expect(await restoredFaces.referencesOf(ALICE.email)).toEqual([FACE, LEARNT_FACE]);
    await restoredFaces.close();
  }, 120_000);

  interface Refusal {
    prepare(root: string): Promise<unknown>;
    act(root: string): Promise<unknown>;
    message: RegExp;
  }
  const refusals: [string, Refusal][] = [
    [
      'a backup into a folder that holds something',
      {
        prepare: async (root) => writeFileSync(join(root, 'copia', 'outro.txt'), 'já estava aqui'),
        act: (root) => backup(join(root, 'dados'), join(root, 'copia')),
        message: /copia is not empty: back up into a new folder/,
      },
    ],
    [
      'a restore into a data folder that holds something',
      {
        prepare: (root) => backup(join(root, 'dados'), join(root, 'copia')),
        act: (root) => restore(join(root, 'copia'), join(root, 'dados')),
        message: /dados is not empty: restore into an empty data folder/,
      },
    ],
    [
      'a backup of a folder without databases',
      {
        prepare: async () => undefined,
        act: (root) => backup(join(root, 'copia'), join(root, 'nova')),
        message: /copia holds no databases to back up/,
      },
    ],
    [
      'a restore of a folder without the mark of a whole backup',
      {
        prepare: async (root) => writeFileSync(join(root, 'copia', 'auth.sqlite'), ''),
        act: (root) => restore(join(root, 'copia'), join(root, 'novo')),
        message: new RegExp(`copia holds no whole backup \\(${MANIFEST_FILE} is missing\\)`),
      },
    ],
  ];
  it.each(refusals)('refuses %s, touching nothing', async (_, { prepare, act, message }) => {
    const root = tempDir();
    mkdirSync(join(root, 'dados'));
    mkdirSync(join(root, 'copia'));
    writeFileSync(join(root, 'dados', 'auth.sqlite'), '');
    await prepare(root);
    const before = readdirSync(root, { recursive: true }).sort();
    await expect(act(root)).rejects.toThrow(BackupError);
    await expect(act(root)).rejects.toThrow(message);
    expect(readdirSync(root, { recursive: true }).sort()).toEqual(before);
  });
});
