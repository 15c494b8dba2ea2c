/*
 * Runs the backend as a child process that a test can kill, and learns from its standard output
 * which port it got. The folder and the sessions travel through the environment, and both answered
 * addresses are built from the reported port.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { onTestFinished } from 'vitest';
import type { SessionUser } from '../auth/session-verifier.js';

const ENTRY = fileURLToPath(new URL('./documents-server.ts', import.meta.url));

export interface BackendProcess {
  child: ChildProcess;
  /** http://127.0.0.1:<port> */
  baseUrl: string;
  /** The documents socket. */
  url: string;
}

/** Starts the backend in its own process on `dataDir` and waits until it listens. */
export async function startProcess(
  dataDir: string,
  sessions: Record<string, SessionUser>,
): Promise<BackendProcess> {
  // Port 0 asks the system for a free port, so the real one has to be read from the output.
  const child = spawn(process.execPath, ['--import', 'tsx', ENTRY], {
    env: { ...process.env, PORT: '0', DATA_DIR: dataDir, SESSIONS: JSON.stringify(sessions) },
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
    // An exit before the listening line fails the start; later the promise is already settled, so
    // killing the child rejects nothing.
    child.once('exit', (code) => reject(new Error(`server exited (${code})`)));
  });
  return {
    child,
    baseUrl: `http://127.0.0.1:${port}`,
    url: `ws://127.0.0.1:${port}/api/documents`,
  };
}
