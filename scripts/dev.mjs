// `npm run dev`: the embedded backend, with the live-reloading app beside it on port 4200.
import { spawn } from 'node:child_process';
import { prepare } from './prepare.mjs';
import { ROOT } from './setup.mjs';

/**
 * Must finish before the spawns: it builds dist/server, and its port reaches ng serve as
 * BACKEND_PORT.
 */
const settings = await prepare('dev');
const children = [
  spawn(process.execPath, ['dist/server/main.js'], { cwd: ROOT, stdio: 'inherit' }),
  spawn('npx', ['ng', 'serve', '--port', process.env.DEV_PORT || '4200'], {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, BACKEND_PORT: String(settings.port) },
  }),
];
/**
 * Signals and child exits both end here, so neither process outlives the other.
 */
const stop = (code) => {
  for (const child of children) child.kill('SIGTERM');
  process.exit(code);
};
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stop(0));
// A child killed by a signal reports a null code, which becomes 0.
for (const child of children) child.on('exit', (code) => stop(code ?? 0));
