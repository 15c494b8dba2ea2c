/*
 * Checks importCycles against the project's real src folder, which must stay free of loops, and
 * against a small temporary tree written to disk, because the function reads real files.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { tempDir } from '../server/test-support/temp-dir.js';
import { importCycles } from './import-cycles.mjs';

/** A folder of sources, each file given by its path and its text. */
function sources(files: Record<string, string>): string {
  const root = tempDir('cycles-');
  for (const [path, text] of Object.entries(files)) {
    // The '..' drops the file name, so 'app/table.ts' creates only 'app'.
    mkdirSync(join(root, path, '..'), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  return root;
}

describe('importCycles', () => {
  it('finds no loop among the app, its screens and its shared views', () => {
    expect(importCycles(fileURLToPath(new URL('../src', import.meta.url)))).toEqual([]);
  });

  it('finds a loop closed by a lazy import or a type, and leaves the rest out', () => {
    // table, page and navigation close a loop through a lazy import and a type import. leaf only
    // points into it, and '../lib' resolves back to lib/index.ts itself, a loop of one.
    const root = sources({
      'app/table.ts': "export const load = () => import('../pages/page');",
      'pages/page.ts': "import { go } from '../app/navigation';\nexport { go };",
      'app/navigation.ts': "import type { load } from './table';\nexport const go = 1;",
      'app/leaf.ts': "import { go } from './navigation';\nimport 'rxjs';",
      'lib/index.ts': "export * from '../lib';",
    });
    expect(importCycles(root)).toEqual([
      ['app/navigation.ts', 'app/table.ts', 'pages/page.ts'],
      ['lib/index.ts'],
    ]);
  });
});
