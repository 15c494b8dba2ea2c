/*
 * Tests when buildIfChanged runs a build and when it skips it, on real files in a temporary
 * folder. Each test makes its own project, whose start() calls the function with a counting fake
 * build, so both the answer and the number of calls can be checked. The first start() records the
 * stamp that later ones are compared with.
 */
import { mkdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { tempDir } from '../server/test-support/temp-dir.js';
import { buildIfChanged } from './build-stamp.mjs';

/** A project with two sources, a setting and a build that copies them into its output. */
function project() {
  const root = tempDir('stamp-');
  mkdirSync(join(root, 'src'));
  writeFileSync(join(root, 'src', 'a.ts'), 'export const a = 1;');
  writeFileSync(join(root, 'src', 'b.ts'), 'export const b = 2;');
  writeFileSync(join(root, 'settings.json'), '{"env":"prod"}');
  const build = vi.fn(() => {
    mkdirSync(join(root, 'out'), { recursive: true });
    // The text carries the call count, so "built 1" and "built 2" tell one build's output from the
    // next.
    writeFileSync(join(root, 'out', 'main.js'), `built ${build.mock.calls.length}`);
  });
  const start = () =>
    buildIfChanged('app', { root, inputs: ['src', 'settings.json'], output: 'out', build });
  return { root, build, start };
}

// Keeps the messages out of the test report and lets the first test read the last one.
vi.spyOn(console, 'log').mockImplementation(() => undefined);

describe('buildIfChanged', () => {
  it('builds the first time, then skips while nothing changed, and says so', () => {
    const { build, start } = project();
    expect(start()).toBe(true);
    expect([start(), start()]).toEqual([false, false]);
    expect(build).toHaveBeenCalledTimes(1);
    expect(console.log).toHaveBeenLastCalledWith(
      'start: app unchanged since its last build: build skipped',
    );
  });

  // Inputs count by name and content, the output by name, size and modification time. Replacing
  // "built 1" with "x" changes the size from 7 bytes to 1; touching the output changes only its
  // time.
  const changes: [string, (root: string) => void][] = [
    ['a source changes', (root) => writeFileSync(join(root, 'src', 'a.ts'), 'export const a = 3;')],
    ['a source is added', (root) => writeFileSync(join(root, 'src', 'c.ts'), '')],
    ['a source is removed', (root) => rmSync(join(root, 'src', 'b.ts'))],
    ['a setting changes', (root) => writeFileSync(join(root, 'settings.json'), '{"env":"dev"}')],
    [
      'another build replaced the output',
      (root) => writeFileSync(join(root, 'out', 'main.js'), 'x'),
    ],
    ['the output is gone', (root) => rmSync(join(root, 'out'), { recursive: true })],
    [
      'the output was touched',
      (root) => utimesSync(join(root, 'out', 'main.js'), new Date(2030, 0), new Date(2030, 0)),
    ],
  ];
  it.each(changes)('builds again when %s', (_, change) => {
    const { root, build, start } = project();
    start();
    change(root);
    expect(start()).toBe(true);
    // The rebuild must also store a new stamp, or this start would build a third time.
    expect(start()).toBe(false);
    expect(build).toHaveBeenCalledTimes(2);
  });

  it('keeps the sources’ mere modification times out of it', () => {
    const { root, build, start } = project();
    start();
    // A date far from the present makes sure the time really differs while the content stays the
    // same.
    utimesSync(join(root, 'src', 'a.ts'), new Date(2030, 0), new Date(2030, 0));
    expect(start()).toBe(false);
    expect(build).toHaveBeenCalledTimes(1);
  });
});
