import type { Page } from '@playwright/test';
import { build } from 'esbuild';
import { readFileSync } from 'node:fs';
import { addOwnScript } from './support';

/** The page's window once the detector is loaded. */
export interface FaceWindow {
  faceHarness: typeof import('./face-detection-harness');
}

let bundle: Promise<string> | undefined;

/** The detector's bundle, with OpenCV, as one script; made once per worker. */
function harnessScript(): Promise<string> {
  bundle ??= build({
    entryPoints: ['e2e/face-detection-harness.ts'],
    bundle: true,
    format: 'iife',
    globalName: 'faceHarness',
    // OpenCV names Node's modules in a branch that never runs in a browser.
    external: ['fs', 'path', 'crypto'],
    write: false,
  }).then((result) => result.outputFiles[0]!.text);
  return bundle;
}

/** Opens a page of the served app's origin with the detector loaded. */
export async function openDetectorPage(page: Page): Promise<void> {
  await page.goto('/terms');
  await addOwnScript(page, 'face-harness', await harnessScript());
}

/** A fixture picture as a data URL. */
export function fixture(name: string): string {
  const type = name.endsWith('.png') ? 'image/png' : 'image/jpeg';
  const bytes = readFileSync(`e2e/fixtures/faces/${name}`).toString('base64');
  return `data:${type};base64,${bytes}`;
}
