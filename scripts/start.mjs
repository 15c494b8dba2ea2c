// `npm start`: installs what is missing, builds the app and the backend when their inputs
// changed, and runs the backend.
import { spawn } from 'node:child_process';
import { buildIfChanged } from './build-stamp.mjs';
import { prepare } from './prepare.mjs';
import { ROOT, run } from './setup.mjs';

await prepare(process.env.ENV || 'prod');
// The build-time settings are in src/environments/ by now, so they are inputs like the sources.
buildIfChanged('app', {
  inputs: [
    'src',
    'public',
    'angular.json',
    'tsconfig.json',
    'tsconfig.app.json',
    'package-lock.json',
  ],
  output: 'dist/app',
  build: () => run('npx', ['ng', 'build']),
});

const server = spawn(process.execPath, ['dist/server/main.js'], { cwd: ROOT, stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
