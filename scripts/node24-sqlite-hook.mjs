// Loaded into every Node 24 process of the Node 24 test run (NODE_OPTIONS): the project's
// better-sqlite3 is built for the project's Node, so its files are taken from the copy built
// for Node 24 instead.
import * as nodeModule from 'node:module';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

const built = process.env.NODE24_BETTER_SQLITE3;
const ROOT = join(import.meta.dirname, '..');
const projects = pathToFileURL(join(ROOT, 'node_modules', 'better-sqlite3')).href + '/';

// Other Node versions started by the same run (registerHooks is recent) keep their own.
if (built && nodeModule.registerHooks && process.versions.node.startsWith('24.')) {
  const replacement = pathToFileURL(built).href + '/';
  nodeModule.registerHooks({
    resolve(specifier, context, nextResolve) {
      const resolved = nextResolve(specifier, context);
      return resolved.url.startsWith(projects)
        ? { ...resolved, url: replacement + resolved.url.slice(projects.length) }
        : resolved;
    },
  });
}
