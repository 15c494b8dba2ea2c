// `npm start`: installs what is missing, builds the app and the backend, and runs the backend.
import { spawn } from 'node:child_process';
import { prepare } from './prepare.mjs';
import { ROOT, run } from './setup.mjs';

await prepare(process.env.ENV || 'prod');
run('npx', ['ng', 'build']);

const server = spawn(process.execPath, ['dist/server/main.js'], { cwd: ROOT, stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
