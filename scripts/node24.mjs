// Node 24 beside the project's Node, for running the server suites on it: the binary from the
// npm registry's node-<platform>-<arch> package, and better-sqlite3 built for it from source.
// Both are kept in the user's cache folder, so each is fetched and built once per machine.
import { cpSync, existsSync, mkdirSync, readFileSync, renameSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { homedir } from 'node:os';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { ROOT, run } from './setup.mjs';

export const NODE24_VERSION = '24.24.0';
const NODE_PACKAGE = `node-${process.platform}-${process.arch}`;
const CACHE = join(process.env.XDG_CACHE_HOME || join(homedir(), '.cache'), 'desafio-imc');
// better-sqlite3 finds these beside it once it is out of the project's node_modules.
const SQLITE_DEPENDENCIES = ['bindings', 'file-uri-to-path'];

/** Fills `folder` once: in a folder of its own first, renamed into place when whole. */
function once(folder, fill) {
  if (existsSync(folder)) return folder;
  const partial = `${folder}.${process.pid}.partial`;
  rmSync(partial, { recursive: true, force: true });
  mkdirSync(partial, { recursive: true });
  try {
    fill(partial);
    // Another run may have filled it meanwhile; theirs is as good as ours.
    if (!existsSync(folder)) renameSync(partial, folder);
  } finally {
    rmSync(partial, { recursive: true, force: true });
  }
  return folder;
}

function nodeGyp() {
  const require = createRequire(join(ROOT, 'package.json'));
  try {
    return require.resolve('node-gyp/bin/node-gyp.js');
  } catch {
    // The one npm carries.
    const npm = process.env.npm_execpath;
    const bundled =
      npm && join(dirname(npm), '..', 'node_modules', 'node-gyp', 'bin', 'node-gyp.js');
    if (bundled && existsSync(bundled)) return bundled;
    throw new Error('node-gyp not found: it builds better-sqlite3 for Node 24');
  }
}

function installNode(folder) {
  console.log(`node24: installing ${NODE_PACKAGE}@${NODE24_VERSION} from the npm registry`);
  run('npm', [
    'install',
    '--prefix',
    folder,
    '--no-save',
    '--no-audit',
    '--no-fund',
    `${NODE_PACKAGE}@${NODE24_VERSION}`,
  ]);
}

function buildSqlite(folder, nodeDir) {
  const source = join(ROOT, 'node_modules', 'better-sqlite3');
  console.log('node24: building better-sqlite3 for Node 24 from source (about 2 minutes, once)');
  cpSync(source, folder, {
    recursive: true,
    filter: (path) => !path.startsWith(join(source, 'build')),
  });
  for (const name of SQLITE_DEPENDENCIES) {
    cpSync(join(ROOT, 'node_modules', name), join(folder, 'node_modules', name), {
      recursive: true,
    });
  }
  const node = join(nodeDir, 'bin', 'node');
  run(
    node,
    [nodeGyp(), 'rebuild', '--release', `--nodedir=${nodeDir}`],
    {
      PATH: `${join(nodeDir, 'bin')}:${process.env.PATH}`,
    },
    folder,
  );
}

/**
 * Node 24 and the environment that runs a command on it: its folder first on the PATH, and a
 * hook that hands it the better-sqlite3 built for it.
 */
export function ensureNode24() {
  const nodeDir = join(
    once(join(CACHE, `node-${NODE24_VERSION}`), installNode),
    'node_modules',
    NODE_PACKAGE,
  );
  const sqliteVersion = JSON.parse(
    readFileSync(join(ROOT, 'node_modules', 'better-sqlite3', 'package.json'), 'utf8'),
  ).version;
  const sqliteDir = once(
    join(CACHE, `better-sqlite3-${sqliteVersion}-node-${NODE24_VERSION}`),
    (folder) => buildSqlite(folder, nodeDir),
  );
  const hook = pathToFileURL(join(ROOT, 'scripts', 'node24-sqlite-hook.mjs')).href;
  return {
    node: join(nodeDir, 'bin', 'node'),
    env: {
      PATH: `${join(nodeDir, 'bin')}:${process.env.PATH}`,
      NODE_OPTIONS: `--import=${hook}`,
      NODE24_BETTER_SQLITE3: sqliteDir,
    },
  };
}
