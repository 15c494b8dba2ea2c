// Starts the Firebase emulators where they can run: the Vitest global set-up of the firebase
// adapter's tests, and the browser tests of the Firebase build.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';

export const FIRESTORE_EMULATOR =
  '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud_firestore_emulator';
/** The project of the port's tests; the rules tests use one of their own. */
export const PORT_PROJECT = 'demo-desafio';

export interface Emulators {
  firestore: { host: string; port: number };
  /** The Auth emulator's address, "http://127.0.0.1:port". */
  auth: string;
}

declare module 'vitest' {
  export interface ProvidedContext {
    emulators: Emulators | null;
  }
}

const ROOT = new URL('../../../', import.meta.url).pathname;
const HOST = '127.0.0.1';

async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, HOST, resolve));
  const address = server.address();
  await new Promise((resolve) => server.close(resolve));
  return typeof address === 'object' && address ? address.port : 0;
}

async function waitUntilServing(port: number, child: ChildProcess): Promise<void> {
  for (let attempt = 0; attempt < 240; attempt++) {
    if (child.exitCode !== null) break;
    try {
      await fetch(`http://${HOST}:${port}/`);
      return;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
  }
  throw new Error(`an emulator did not start on port ${port}`);
}

function started(command: string, args: string[], env: NodeJS.ProcessEnv = {}): ChildProcess {
  // Its own process group, so that the emulator's own children stop with it.
  return spawn(command, args, { stdio: 'ignore', detached: true, env: { ...process.env, ...env } });
}

function stop(child: ChildProcess): void {
  if (child.pid !== undefined && child.exitCode === null) process.kill(-child.pid, 'SIGTERM');
}

/** Emulator processes and their scratch folder, stopped and removed together. */
function processGroup(prefix: string) {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  const children: ChildProcess[] = [];
  const stopAll = (): void => {
    children.forEach(stop);
    rmSync(dir, { recursive: true, force: true });
  };
  return { dir, children, stopAll };
}

/** The Auth emulator of firebase-tools for `project`, on `port` and free ports for its helpers. */
async function startAuth(
  dir: string,
  port: number,
  project: string,
  children: ChildProcess[],
): Promise<void> {
  const [hub, logging] = [await freePort(), await freePort()];
  const config = join(dir, 'firebase.json');
  const emulators = {
    auth: { host: HOST, port },
    hub: { host: HOST, port: hub },
    logging: { host: HOST, port: logging },
    ui: { enabled: false },
  };
  writeFileSync(config, JSON.stringify({ emulators }));
  const cli = join(ROOT, 'node_modules/firebase-tools/lib/bin/firebase.js');
  const args = [cli, '--config', config, 'emulators:start', '--only', 'auth'];
  // CI=1 keeps the CLI from asking the network for its message of the day.
  const child = started(process.execPath, [...args, '--project', project], { CI: '1' });
  children.push(child);
  await waitUntilServing(port, child);
}

/** The port's tests run under the same rules a real project deploys. */
async function loadRules(port: number): Promise<void> {
  const content = readFileSync(join(ROOT, 'firebase/firestore.rules'), 'utf8');
  const url = `http://${HOST}:${port}/emulator/v1/projects/${PORT_PROJECT}:securityRules`;
  const answer = await fetch(url, {
    method: 'PUT',
    body: JSON.stringify({ rules: { files: [{ name: 'firestore.rules', content }] } }),
  });
  if (!answer.ok)
    throw new Error(`the Firestore emulator refused the rules: ${await answer.text()}`);
}

export interface RunningEmulators {
  addresses: Emulators;
  stop(): void;
}

/** Both emulators, on the given ports or free ones; null where the Firestore JAR is absent. */
export async function startEmulators(
  ports: { firestore?: number; auth?: number } = {},
): Promise<RunningEmulators | null> {
  if (!existsSync(FIRESTORE_EMULATOR)) return null;
  const { dir, children, stopAll } = processGroup('emulators-');
  try {
    const firestorePort = ports.firestore ?? (await freePort());
    const authPort = ports.auth ?? (await freePort());
    const firestore = started(FIRESTORE_EMULATOR, [
      'start',
      `--host=${HOST}`,
      `--port=${firestorePort}`,
    ]);
    children.push(firestore);
    const auth = startAuth(dir, authPort, PORT_PROJECT, children);
    await waitUntilServing(firestorePort, firestore);
    await auth;
    await loadRules(firestorePort);
    return {
      addresses: {
        firestore: { host: HOST, port: firestorePort },
        auth: `http://${HOST}:${authPort}`,
      },
      stop: stopAll,
    };
  } catch (error) {
    stopAll();
    throw error;
  }
}

export interface RunningEmulator {
  /** Its address, "http://127.0.0.1:port". */
  url: string;
  stop(): void;
}

/** An Auth emulator of its own for `project`, for cases that change a project's settings. */
export async function startAuthEmulator(project: string): Promise<RunningEmulator> {
  const { dir, children, stopAll } = processGroup('auth-emulator-');
  const port = await freePort();
  try {
    await startAuth(dir, port, project, children);
  } catch (error) {
    stopAll();
    throw error;
  }
  return { url: `http://${HOST}:${port}`, stop: stopAll };
}

/** Vitest's global set-up: the emulators for the whole run. */
export default async function setup(project: TestProject): Promise<() => void> {
  const running = await startEmulators();
  project.provide('emulators', running?.addresses ?? null);
  return () => running?.stop();
}
