// `npm test`: installs what is missing, then runs every test runner and sums them up.
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { buildFirebaseTestApp } from './firebase-test-app.mjs';
import { ensureNode24 } from './node24.mjs';
import { e2ePort, ensureChromium, ensureDependencies, ROOT, run } from './setup.mjs';

const REPORTS = join(ROOT, 'reports');

/** Counts of one runner: from its JSON report, or one failure when it left none. */
function countsOf(name, reportFile, read) {
  const path = join(REPORTS, reportFile);
  if (!existsSync(path)) {
    console.error(`test: ${name} wrote no report`);
    return { passed: 0, failed: 1 };
  }
  return read(JSON.parse(readFileSync(path, 'utf8')));
}

const vitestCounts = (report) => ({
  passed: report.numPassedTests,
  // A file that cannot even load fails the run without failing a test.
  failed: Math.max(report.numFailedTests, report.success ? 0 : 1),
});
const playwrightCounts = (report) => ({
  passed: report.stats.expected + report.stats.flaky,
  failed: report.stats.unexpected,
});

/** Runs one step; a failing step is remembered, and the next steps still run. */
function step(name, action, failures) {
  console.log(`\n=== ${name}`);
  try {
    action();
  } catch (error) {
    console.error(`test: ${name}: ${error.message}`);
    failures.push(name);
  }
}

function main() {
  let chromium;
  try {
    ensureDependencies();
    chromium = ensureChromium();
  } catch (error) {
    console.error(`test: set-up failed: ${error.message}`);
    console.log('\n0 passed, 1 failed');
    process.exit(1);
  }
  rmSync(REPORTS, { recursive: true, force: true });
  mkdirSync(REPORTS, { recursive: true });

  // One throw-away face key, built into the app and given to the test server alike.
  const faceKey = randomBytes(39).toString('base64url').slice(0, 39);
  const env = {
    ENV: 'dev',
    FACE_VERIFICATION_KEY_DEV: faceKey,
    FACE_API_KEY: faceKey,
    // Lets the face path's browser tests take the phone's path in Chromium.
    BROWSER_PHONE_PATH: '1',
    CHROMIUM_PATH: chromium,
    TZ: 'America/Sao_Paulo',
  };
  const failures = [];
  step('configure', () => run('node', ['scripts/configure.mjs'], env), failures);
  step('lint', () => run('npx', ['eslint', '.'], env), failures);
  // The app's own code is type-checked by its build; this covers the backend, the Node-side
  // tests, the browser tests and the benchmarks.
  step('types', () => run('npx', ['tsc', '-p', 'tsconfig.node.json'], env), failures);
  step('format', () => run('npx', ['prettier', '--check', '.'], env), failures);
  step('unit tests', () => run('npx', ['ng', 'test', '--watch=false'], env), failures);
  /** A vitest suite, on the project's Node or the one given. */
  const vitest = (config, report, node = { node: process.execPath, env: {} }) =>
    run(
      node.node,
      [
        join(ROOT, 'node_modules', 'vitest', 'vitest.mjs'),
        'run',
        '--config',
        config,
        '--reporter=default',
        '--reporter=json',
        `--outputFile.json=${join(REPORTS, report)}`,
      ],
      { ...env, ...node.env },
    );
  const SERVER = 'server/vitest.config.ts';
  step('server tests', () => vitest(SERVER, 'server.json'), failures);
  // The newest LTS line too, so that a break on it fails the tests.
  step(
    'Node 24 server tests',
    () => vitest(SERVER, 'server-node24.json', ensureNode24()),
    failures,
  );
  step('script tests', () => vitest('scripts/vitest.config.ts', 'scripts.json'), failures);
  step(
    'build',
    () => {
      run('npx', ['ng', 'build'], env);
      run('npx', ['tsc', '-p', 'server/tsconfig.json'], env);
      buildFirebaseTestApp(env, e2ePort());
    },
    failures,
  );
  step(
    'browser tests',
    () =>
      run('npx', ['playwright', 'test'], {
        ...env,
        PLAYWRIGHT_JSON_OUTPUT_NAME: join(REPORTS, 'e2e.json'),
      }),
    failures,
  );

  const totals = [
    countsOf('unit tests', 'unit.json', vitestCounts),
    countsOf('server tests', 'server.json', vitestCounts),
    countsOf('Node 24 server tests', 'server-node24.json', vitestCounts),
    countsOf('script tests', 'scripts.json', vitestCounts),
    countsOf('browser tests', 'e2e.json', playwrightCounts),
  ].reduce((sum, counts) => ({
    passed: sum.passed + counts.passed,
    failed: sum.failed + counts.failed,
  }));
  const stepFailures = failures.filter((name) => !name.endsWith('tests'));
  if (failures.length) console.error(`\ntest: failed steps: ${failures.join(', ')}`);
  const failed = totals.failed + stepFailures.length;
  console.log(`\n${totals.passed} passed, ${failed} failed`);
  process.exit(failures.length || failed ? 1 : 0);
}

main();
