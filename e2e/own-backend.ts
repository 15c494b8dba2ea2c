import { test as base } from '@playwright/test';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { once } from 'node:events';

/** A backend of one test's own, serving the built app, that the test may stop. */
export interface OwnBackend {
  /** Where the app and its services answer, e.g. http://localhost:40123. */
  url: string;
  /** Ends the process at once, dropping the requests it is serving; resolves once it is gone. */
  kill(): Promise<void>;
}

const READY = /Servidor pronto em (http:\/\/\S+)/;
// The face workers load their models before the server answers.
const START_TIMEOUT_MS = 60_000;

/**
 * Starts `dist/server/main.js` on a free port with an empty data folder of its own, so that
 * stopping it or tripping its limits touches no other test. `env` overrides its settings.
 */
export async function startOwnBackend(env: Record<string, string> = {}): Promise<OwnBackend> {
  const dataDir = mkdtempSync(join(tmpdir(), 'e2e-own-'));
  const child = spawn('node', ['dist/server/main.js'], {
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      FACE_WORKERS: '1',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = once(child, 'exit');
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => fail('did not start in time'), START_TIMEOUT_MS);
    const died = (code: number | null) => fail(`exited with ${code}`);
    function fail(why: string) {
      clearTimeout(timer);
      child.kill('SIGKILL');
      reject(new Error(`own backend ${why}:\n${output}`));
    }
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const ready = READY.exec(output);
      if (!ready) return;
      clearTimeout(timer);
      child.off('exit', died);
      // The port the server got, which it reports once it answers.
      resolve(ready[1]!);
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    child.once('exit', died);
  });
  const kill = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    await exited;
    rmSync(dataDir, { recursive: true, force: true });
  };
  return { url, kill };
}

/**
 * Tests whose app talks to a backend of their own (`ownBackend`), started with the settings of
 * `ownBackendEnv`; the page, and every context the test opens, load the app from it.
 */
export const withOwnBackend = base.extend<{
  ownBackendEnv: Record<string, string>;
  ownBackend: OwnBackend;
}>({
  ownBackendEnv: [{}, { option: true }],
  ownBackend: async ({ ownBackendEnv }, use) => {
    const backend = await startOwnBackend(ownBackendEnv);
    try {
      await use(backend);
    } finally {
      await backend.kill();
    }
  },
  baseURL: async ({ ownBackend }, use) => use(ownBackend.url),
});
