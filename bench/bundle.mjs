// Builds the shipped app and prints what a first visit downloads: the initial scripts and
// styles, raw and gzip, per file and in total.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { writeEnvironment } from '../scripts/configure.mjs';
import { ensureDependencies, ROOT, run } from '../scripts/setup.mjs';

// The Firebase SDK is the Firebase build's own weight.
const BUDGET_KIB = process.env.CLOUD === 'firebase' ? 320 : 200;
const browserDir = join(ROOT, 'dist', 'app', 'browser');

ensureDependencies();
writeEnvironment({ ...process.env, ENV: process.env.ENV || 'prod' });
run('npx', ['ng', 'build', '--configuration', 'production']);

const index = readFileSync(join(browserDir, 'index.html'), 'utf8');
// What index.html makes the browser fetch before the first screen: scripts, preloads, styles.
const initial = [
  ...new Set(
    [...index.matchAll(/<(?:script|link)\b[^>]*?(?:src|href)="([^"]+\.(?:js|css))"/g)].map(
      (match) => match[1],
    ),
  ),
];

// Index.html preloads only some of the chunks the first scripts import: follow the static
// imports too, since the browser fetches them all before the first screen. Lazy `import()`s
// (screens, OpenCV, Chart.js) are left out.
const STATIC_IMPORT = /(?:^|[;}\s])import\s*(?:[\w$*{},\s]+from\s*)?["']\.\/([^"']+\.js)["']/g;
for (let i = 0; i < initial.length; i++) {
  if (!initial[i].endsWith('.js')) continue;
  const code = readFileSync(join(browserDir, initial[i]), 'utf8');
  for (const [, file] of code.matchAll(STATIC_IMPORT)) {
    if (!initial.includes(file)) initial.push(file);
  }
}

const kib = (bytes) => (bytes / 1024).toFixed(1).padStart(8);
const rows = initial.map((file) => {
  const content = readFileSync(join(browserDir, file));
  return { file, raw: content.length, gzip: gzipSync(content).length };
});
rows.sort((a, b) => b.raw - a.raw);

console.log(`\n${'initial file'.padEnd(32)}${'raw KiB'.padStart(8)}${'gzip KiB'.padStart(10)}`);
for (const { file, raw, gzip } of rows) console.log(`${file.padEnd(32)}${kib(raw)}  ${kib(gzip)}`);
const sum = (kind, key) =>
  rows.filter((row) => row.file.endsWith(kind)).reduce((total, row) => total + row[key], 0);
for (const kind of ['.js', '.css']) {
  console.log(`${('total ' + kind).padEnd(32)}${kib(sum(kind, 'raw'))}  ${kib(sum(kind, 'gzip'))}`);
}
const html = readFileSync(join(browserDir, 'index.html'));
console.log(`${'index.html'.padEnd(32)}${kib(html.length)}  ${kib(gzipSync(html).length)}`);
const total = sum('', 'gzip') + gzipSync(html).length;
console.log(`${'initial transfer (gzip)'.padEnd(32)}${''.padStart(8)}  ${kib(total)}`);
console.log(`budget: ${BUDGET_KIB} KiB gzip -> ${total / 1024 <= BUDGET_KIB ? 'within' : 'OVER'}`);
