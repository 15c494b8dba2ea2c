import { spawn } from 'node:child_process';
import { appendFileSync, cpSync, symlinkSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import { tempDir } from '../server/test-support/temp-dir.js';
import { ROOT } from './setup.mjs';

// What `npm start` builds from; node_modules is shared, not copied.
const PROJECT_FILES = [
  'src',
  'public',
  'server',
  'scripts',
  'angular.json',
  'tsconfig.json',
  'tsconfig.app.json',
  'package.json',
  'package-lock.json',
];

/** A copy of the project, so that its sources can change; times kept, so no reinstall. */
function projectCopy(): string {
  const copy = tempDir('start-');
  for (const name of PROJECT_FILES) {
    cpSync(join(ROOT, name), join(copy, name), { recursive: true, preserveTimestamps: true });
  }
  symlinkSync(join(ROOT, 'node_modules'), join(copy, 'node_modules'));
  return copy;
}

/** `npm start` until it serves the health check; answers what it printed, then stops it. */
async function npmStart(project: string, dataDir: string): Promise<string> {
  const child = spawn('npm', ['start'], {
    cwd: project,
    // As whoever runs it would: the shipped configuration, not the tests' one.
    env: {
      ...process.env,
      ENV: 'prod',
      BROWSER_PHONE_PATH: '',
      PORT: '0',
      DATA_DIR: dataDir,
      FACE_WORKERS: '1',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    // npm does not pass a signal on to the script: the whole group is stopped instead.
    detached: true,
  });
  const stop = (signal: NodeJS.Signals): void => {
    try {
      process.kill(-child.pid!, signal);
    } catch {
      // Already gone.
    }
  };
  onTestFinished(() => stop('SIGKILL'));
  let output = '';
  const address = await new Promise<string>((resolve, reject) => {
    const read = (chunk: Buffer): void => {
      output += String(chunk);
      const ready = /Servidor pronto em (http:\S+)/.exec(output);
      if (ready) resolve(ready[1]!);
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    child.once('exit', (code) => reject(new Error(`npm start exited (${code}):\n${output}`)));
  });
  const health = await fetch(`${address}/api/health`);
  expect(health.status).toBe(200);
  const exited = new Promise((resolve) => child.once('exit', resolve));
  stop('SIGTERM');
  await exited;
  return output;
}

describe('npm start', () => {
  it('skips the builds when nothing changed, and rebuilds the part whose source changed', async () => {
    const project = projectCopy();
    const dataDir = tempDir();

    const first = await npmStart(project, dataDir);
    expect(first).toContain('start: building backend');
    expect(first).toContain('start: building app');

    const second = await npmStart(project, dataDir);
    expect(second).toContain('start: backend unchanged since its last build: build skipped');
    expect(second).toContain('start: app unchanged since its last build: build skipped');

    // The backend's build is the quick one; the stamps' own tests cover every kind of change.
    appendFileSync(join(project, 'server', 'main.ts'), '\n// changed\n');
    const third = await npmStart(project, dataDir);
    expect(third).toContain('start: building backend');
    expect(third).toContain('start: app unchanged since its last build: build skipped');
  }, 600_000);
});
