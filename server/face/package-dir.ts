import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

const require = createRequire(import.meta.url);

/**
 * Folder of an installed package, found the way `require` searches for it. Some packages' exports
 * maps hide the files we need (models, wasm binaries, node builds), so we address them by path.
 */
export function packageDir(name: string): string {
  for (const folder of require.resolve.paths(name) ?? []) {
    const candidate = join(folder, name);
    if (existsSync(join(candidate, 'package.json'))) return candidate;
  }
  throw new Error(`package ${name} is not installed`);
}
