import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, expect, it, onTestFinished } from 'vitest';
import type { WireDocument } from '../protocol/wire.js';
import { TestClient } from '../test-support/document-clients.js';
import { tempDir } from '../test-support/temp-dir.js';

const ENTRY = fileURLToPath(new URL('../test-support/documents-server.ts', import.meta.url));
const ALICE = { uid: 'alice', email: 'alice@example.com' };
const ACKED = 200;

/** Starts the backend in its own process and waits until it listens. */
async function startProcess(dataDir: string): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', ENTRY], {
    env: { ...process.env, PORT: '0', DATA_DIR: dataDir, SESSIONS: JSON.stringify({ t: ALICE }) },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  onTestFinished(() => {
    child.kill('SIGKILL');
  });
  const port = await new Promise<string>((resolve, reject) => {
    let output = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      output += String(chunk);
      const match = /listening (\d+)/.exec(output);
      if (match) resolve(match[1]!);
    });
    child.once('exit', (code) => reject(new Error(`server exited (${code})`)));
  });
  return { child, url: `ws://127.0.0.1:${port}/api/documents` };
}

// At one metre tall the BMI is the weight, so each write stays plausible and distinct.
const measurement = (n: number) => ({
  id: `m${n}`,
  data: { $timestamp: { seconds: n * 86_400, nanoseconds: n } },
  altura: 100,
  peso: 20 + n / 100,
  imc: 20 + n / 100,
  metadata: { usuario: 'alice' },
});

describe('durability', () => {
  it('keeps every acknowledged write when the process is killed mid-burst', async () => {
    const dataDir = tempDir();
    const first = await startProcess(dataDir);
    const writer = await TestClient.connect(first.url, 't');
    // Writes keep coming until the process dies; it is killed once some are acknowledged.
    const ids: number[] = [];
    const pump = setInterval(() => {
      for (let k = 0; k < 20; k++) {
        const n = ids.length;
        ids.push(
          writer.send({ op: 'set', path: `medidas/m${n}`, data: measurement(n), merge: false }),
        );
      }
    }, 1);
    await writer.waitFor(() => writer.frames.filter((f) => f.type === 'result').length >= ACKED);
    first.child.kill('SIGKILL');
    await writer.waitForClose();
    clearInterval(pump);
    const acknowledged = ids
      .map((id, n) => ({ id, n }))
      .filter(({ id }) => writer.frames.some((f) => f.type === 'result' && f.id === id));
    expect(acknowledged.length).toBeGreaterThanOrEqual(ACKED);
    expect(acknowledged.length).toBeLessThan(ids.length);

    const second = await startProcess(dataDir);
    const reader = await TestClient.connect(second.url, 't');
    const stored = (await reader.ok({
      op: 'query',
      query: {
        collection: 'medidas',
        where: [{ field: 'metadata.usuario', op: '==', value: 'alice' }],
        orderBy: [],
        limit: null,
      },
    })) as WireDocument[];
    const byPath = new Map(stored.map((doc) => [doc.path, doc.data]));
    for (const { n } of acknowledged) expect(byPath.get(`medidas/m${n}`)).toEqual(measurement(n));
  });
});
