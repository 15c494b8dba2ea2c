// Times `npm start` with nothing changed since its last run: from the command to the first
// healthy answer. A first run makes sure the builds are there.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ROOT } from '../scripts/setup.mjs';

const TARGET_S = 3;
const dataDir = mkdtempSync(join(tmpdir(), 'bench-restart-'));

/** Runs `npm start` until /api/health answers 200; answers the seconds that took. */
async function startAndStop() {
  const began = performance.now();
  const child = spawn('npm', ['start'], {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'inherit'],
    // npm does not pass a signal on to the script: the whole group is stopped instead.
    detached: true,
  });
  const address = await new Promise((resolve, reject) => {
    let output = '';
    child.stdout.on('data', (chunk) => {
      output += chunk;
      const ready = /Servidor pronto em (http:\S+)/.exec(output);
      if (ready) resolve(ready[1]);
    });
    child.once('exit', (code) => reject(new Error(`npm start exited (${code})`)));
  });
  while ((await fetch(`${address}/api/health`)).status !== 200) {
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  const seconds = (performance.now() - began) / 1000;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  process.kill(-child.pid, 'SIGTERM');
  await exited;
  return seconds;
}

try {
  await startAndStop();
  const runs = [await startAndStop(), await startAndStop(), await startAndStop()];
  const worst = Math.max(...runs);
  console.log(
    `restart with nothing changed, to a healthy server: ${runs.map((s) => s.toFixed(2)).join(' s, ')} s` +
      ` (worst ${worst.toFixed(2)} s; target ≤ ${TARGET_S} s) ${worst <= TARGET_S ? 'ok' : 'OVER'}`,
  );
} finally {
  rmSync(dataDir, { recursive: true, force: true });
}
