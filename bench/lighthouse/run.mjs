// Builds the shipped app and a bare Ionic app beside it, serves both through the embedded
// backend, and runs Lighthouse (mobile, default throttling) three times on each first screen,
// alternating, then prints the medians beside the targets.
import { spawn } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { writeEnvironment } from '../../scripts/configure.mjs';
import { ensureChromium, ensureDependencies, ROOT, run } from '../../scripts/setup.mjs';

const RUNS = 3;
const APP_PORT = 8470;
const BARE_PORT = 8471;
const CATEGORIES = ['performance', 'accessibility', 'best-practices'];
const METRICS = {
  FCP: 'first-contentful-paint',
  LCP: 'largest-contentful-paint',
  TBT: 'total-blocking-time',
  CLS: 'cumulative-layout-shift',
};

/** An Angular workspace around the bare app's few files, using this project's packages. */
function buildBareApp(folder) {
  // The few source files are copied and the packages linked, so both apps are built with the same
  // Angular and Ionic.
  cpSync(join(ROOT, 'bench', 'lighthouse', 'bare-app'), join(folder, 'src'), { recursive: true });
  symlinkSync(join(ROOT, 'node_modules'), join(folder, 'node_modules'), 'dir');
  const build = {
    builder: '@angular/build:application',
    options: {
      outputPath: 'dist',
      index: 'src/index.html',
      browser: 'src/main.ts',
      polyfills: ['zone.js'],
      tsConfig: 'tsconfig.json',
      styles: ['src/styles.scss'],
      outputHashing: 'all',
    },
  };
  const workspace = { version: 1, projects: { bare: { root: '', architect: { build } } } };
  writeFileSync(join(folder, 'angular.json'), JSON.stringify(workspace));
  const compilerOptions = {
    strict: true,
    target: 'ES2022',
    module: 'preserve',
    experimentalDecorators: true,
    skipLibCheck: true,
  };
  writeFileSync(
    join(folder, 'tsconfig.json'),
    JSON.stringify({ compilerOptions, files: ['src/main.ts'] }),
  );
  // Runs inside the folder so that ng finds the angular.json just written there, not the one of
  // this project.
  run(join(ROOT, 'node_modules', '.bin', 'ng'), ['build'], { NG_CLI_ANALYTICS: 'false' }, folder);
  return join(folder, 'dist', 'browser');
}

/** The embedded backend serving one built app; resolves once it answers. */
async function serve(appDir, port, dataDir) {
  const server = spawn('node', [join(ROOT, 'dist', 'server', 'main.js')], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      APP_DIR: appDir,
      DATA_DIR: dataDir,
    },
    stdio: 'ignore',
  });
  // Polls for up to 100 pauses of 200 ms, about 20 seconds. A server that does not answer in that
  // time is killed here, because the caller receives it only on success and could not stop it.
  for (let attempt = 0; attempt < 100; attempt++) {
    try {
      if ((await fetch(`http://127.0.0.1:${port}/terms`)).ok) return server;
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  server.kill();
  throw new Error(`the backend on port ${port} did not start`);
}

/**
 * Starts a new Chrome for each audit, so no cache or open page carries over from one run to the
 * next.
 */
async function audit(url, chromePath) {
  const chromeFlags = ['--headless=new', '--disable-gpu'];
  // Chrome on Linux refuses to start its sandbox as root, as in many containers. getuid does not
  // exist on Windows, hence the optional call.
  if (process.getuid?.() === 0) chromeFlags.push('--no-sandbox');
  const chrome = await chromeLauncher.launch({ chromePath, chromeFlags });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      onlyCategories: CATEGORIES,
      logLevel: 'error',
      output: 'json',
    });
    if (!result) throw new Error(`Lighthouse returned nothing for ${url}`);
    const { categories, audits, runtimeError } = result.lhr;
    // Lighthouse can report a page that failed to load inside an otherwise normal result; without
    // this check its missing scores would reach the medians.
    if (runtimeError) throw new Error(`${url}: ${runtimeError.code} ${runtimeError.message}`);
    // Keeps scored audits below 1, so 0.9 is listed as well as 0. Manual, informative and not
    // applicable entries say nothing about a failure and are left out.
    const failing = Object.values(audits)
      .filter(
        (entry) =>
          entry.score !== null &&
          entry.score < 1 &&
          entry.scoreDisplayMode !== 'informative' &&
          entry.scoreDisplayMode !== 'manual' &&
          entry.scoreDisplayMode !== 'notApplicable',
      )
      .map((entry) => entry.id);
    // Category scores come as fractions, 0.97 becoming 97. The metrics keep Lighthouse's raw
    // numbers: milliseconds, except CLS, which has no unit.
    return {
      ...Object.fromEntries(CATEGORIES.map((id) => [id, Math.round(categories[id].score * 100)])),
      ...Object.fromEntries(
        Object.entries(METRICS).map(([name, id]) => [name, audits[id].numericValue]),
      ),
      requests: audits['network-requests'].details?.items?.length ?? 0,
      // Where the blocking time comes from: each task over 50 ms, as Lighthouse simulates it.
      longTasks: (audits['long-tasks'].details?.items ?? []).map(
        (task) => `${Math.round(task.duration)} ms ${task.url.split('/').pop() || 'page'}`,
      ),
      failing,
    };
  } finally {
    await chrome.kill();
  }
}

/**
 * Returns a value that is really in the list and never an average of two; report depends on that
 * to find the median run.
 */
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * Each figure gets its own median, so one column may mix runs: the middle LCP can come from run 1
 * and the middle TBT from run 3.
 */
function report(name, runs) {
  const figures = {};
  for (const key of [...CATEGORIES, ...Object.keys(METRICS), 'requests']) {
    figures[key] = median(runs.map((entry) => entry[key]));
  }
  // The union over the runs, so an audit that failed only once is listed too.
  figures.failing = [...new Set(runs.flatMap((entry) => entry.failing))];
  // The median performance belongs to at least one run, so find has a match; when several runs
  // tie, the first is taken.
  figures.longTasks = runs.find((entry) => entry.performance === figures.performance).longTasks;
  return { name, figures };
}

/**
 * Figures with no entry here, the category scores and the request count, are printed as they are.
 */
const format = {
  FCP: (ms) => `${(ms / 1000).toFixed(2)} s`,
  LCP: (ms) => `${(ms / 1000).toFixed(2)} s`,
  TBT: (ms) => `${Math.round(ms)} ms`,
  CLS: (value) => value.toFixed(3),
};

async function main() {
  ensureDependencies();
  const chromePath = process.env.CHROME_PATH || ensureChromium();
  // ENV falls back to prod when the caller gives none. This comes before the builds, so that they
  // see the environment just written.
  writeEnvironment({ ...process.env, ENV: process.env.ENV || 'prod' });
  const scratch = mkdtempSync(join(tmpdir(), 'lighthouse-bench-'));
  // Filled as each server comes up, so the finally block stops those that did start even when a
  // later step throws.
  const servers = [];
  try {
    // Built aside, so that the benchmark leaves dist/ to the tests.
    const appOut = join(scratch, 'app');
    run('npx', ['ng', 'build', '--configuration', 'production', '--output-path', appOut]);
    // Needed before serve, which starts the compiled dist/server/main.js for both apps.
    run('npx', ['tsc', '-p', 'server/tsconfig.json']);
    const bareDir = buildBareApp(join(scratch, 'bare'));
    // The same backend serves both apps, each on its own port and data folder, so that the app is
    // the only difference between them.
    servers.push(await serve(join(appOut, 'browser'), APP_PORT, join(scratch, 'app-data')));
    servers.push(await serve(bareDir, BARE_PORT, join(scratch, 'bare-data')));
    const runs = { app: [], bare: [] };
    // App and bare take turns within each round, so a slow spell of the machine tends to touch
    // both instead of one app's runs in a row.
    for (let i = 0; i < RUNS; i++) {
      runs.app.push(await audit(`http://localhost:${APP_PORT}/`, chromePath));
      runs.bare.push(await audit(`http://localhost:${BARE_PORT}/`, chromePath));
      // Other work on the machine slows both apps: the load shows how far to trust a run.
      const load = loadavg()[0].toFixed(1);
      console.log(
        `run ${i + 1}: app ${runs.app[i].performance}, bare ${runs.bare[i].performance}, load ${load}`,
      );
    }
    const app = report('app (login)', runs.app);
    const bare = report('bare Ionic', runs.bare);
    console.log(
      `\nmedian of ${RUNS} runs${''.padEnd(12)}${app.name.padStart(14)}${bare.name.padStart(14)}   target`,
    );
    // Performance has to reach 95 and also beat the bare app: 96 against 96 prints MISSED. The
    // verdicts are only printed and do not change the exit code.
    const targets = {
      performance: `>= 95 and > bare (${app.figures.performance >= 95 && app.figures.performance > bare.figures.performance ? 'met' : 'MISSED'})`,
      accessibility: `100 (${app.figures.accessibility === 100 ? 'met' : 'MISSED'})`,
      'best-practices': `100 (${app.figures['best-practices'] === 100 ? 'met' : 'MISSED'})`,
    };
    for (const key of [...CATEGORIES, ...Object.keys(METRICS), 'requests']) {
      const show = format[key] ?? String;
      console.log(
        `${key.padEnd(30)}${show(app.figures[key]).padStart(14)}${show(bare.figures[key]).padStart(14)}   ${targets[key] ?? ''}`,
      );
    }
    for (const { name, figures } of [app, bare]) {
      console.log(`audits below full marks, ${name}: ${figures.failing.join(', ') || 'none'}`);
      console.log(
        `long tasks of the median run, ${name}: ${figures.longTasks.join(', ') || 'none'}`,
      );
    }
  } finally {
    // The servers are stopped first, because their data folders lie inside the scratch folder
    // removed next.
    for (const server of servers) server.kill();
    rmSync(scratch, { recursive: true, force: true });
  }
}

await main();
