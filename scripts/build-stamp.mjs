// Skips a build whose inputs are byte for byte those of its last build, and whose output is
// still the one that build made (another build, such as the tests', may have replaced it).
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { ROOT } from './setup.mjs';

/** Every file below the given files and folders, as paths from `root`, sorted. */
function filesOf(root, paths) {
  return paths
    .flatMap((path) => {
      const full = join(root, path);
      if (!existsSync(full)) return [];
      if (!statSync(full).isDirectory()) return [full];
      return readdirSync(full, { recursive: true, withFileTypes: true })
        .filter((entry) => entry.isFile())
        .map((entry) => join(entry.parentPath, entry.name));
    })
    .map((file) => relative(root, file))
    .sort();
}

/** The contents of the inputs, with their names. */
function inputsStamp(root, paths) {
  const hash = createHash('sha256');
  for (const file of filesOf(root, paths)) {
    hash.update(`${file}\0`);
    hash.update(readFileSync(join(root, file)));
    hash.update('\0');
  }
  return hash.digest('hex');
}

/** The output as it lies: names, sizes and modification times. */
function outputStamp(root, folder) {
  const hash = createHash('sha256');
  for (const file of filesOf(root, [folder])) {
    const { size, mtimeMs } = statSync(join(root, file));
    hash.update(`${file}\0${size}\0${mtimeMs}\0`);
  }
  return hash.digest('hex');
}

function readStamp(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return null;
  }
}

/**
 * Runs `build` unless `inputs` (files and folders below `root`) are unchanged since it last made
 * `output`; answers whether it ran. `name` is what the messages call it.
 */
export function buildIfChanged(name, { root = ROOT, inputs, output, build }) {
  const stamps = join(root, 'dist', '.stamps');
  const path = join(stamps, `${name}.json`);
  const stamp = inputsStamp(root, inputs);
  const last = readStamp(path);
  const outputExists = existsSync(join(root, output));
  if (last?.inputs === stamp && outputExists && last.output === outputStamp(root, output)) {
    console.log(`start: ${name} unchanged since its last build: build skipped`);
    return false;
  }
  console.log(`start: building ${name}`);
  build();
  mkdirSync(stamps, { recursive: true });
  const made = { inputs: stamp, output: outputStamp(root, output) };
  writeFileSync(path, JSON.stringify(made, null, 2));
  return true;
}
