// Face detection figures in Chromium with the app's own detector and cascade: OpenCV's first
// load, and one `detect` (resize to 150 px, grey, cascade) of a 1280 × 960 picture, p50/p95.
// Run with `npm run bench:detect`. Traffic goes to 127.0.0.1 only.
import { chromium } from '@playwright/test';
import { build } from 'esbuild';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { chromiumLaunch } from '../e2e/launch-options';
import type { FaceWindow } from '../e2e/face-detection-page';
import { percentile, percentiles } from './stats';

const WARM_UP = 5;
const RUNS = 60;
const TARGET_P95_MS = 30;

const cascade = readFileSync('src/assets/opencv/haarcascade_frontalface_default.xml');
const hopper = readFileSync('e2e/fixtures/faces/one-face-hopper.jpg').toString('base64');

const script = (
  await build({
    entryPoints: ['e2e/face-detection-harness.ts'],
    bundle: true,
    format: 'iife',
    globalName: 'faceHarness',
    external: ['fs', 'path', 'crypto'],
    write: false,
  })
).outputFiles[0]!.text;

// The page and the cascade come from one local origin, as the app's assets do.
const server = createServer((request, response) => {
  if (request.url?.startsWith('/assets/opencv/')) response.end(cascade);
  else response.end('<!doctype html><title>bench</title>');
});
await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
const { port } = server.address() as AddressInfo;

const browser = await chromium.launch(chromiumLaunch());
try {
  const page = await browser.newPage();
  await page.goto(`http://127.0.0.1:${port}/`);

  const loadStart = performance.now();
  await page.addScriptTag({ content: script });
  // Only the wait is timed: the module itself stays in the page.
  await page.evaluate(async () => {
    await (window as unknown as FaceWindow).faceHarness.openCvRuntime();
  });
  const openCvMs = performance.now() - loadStart;

  const figures = await page.evaluate(
    async ({ hopper, warmUp, runs }) => {
      const { FaceDetector, openCvRuntime, readAppCascade } = (window as unknown as FaceWindow)
        .faceHarness;
      const detector = new FaceDetector(openCvRuntime, readAppCascade);
      const cascadeStart = performance.now();
      await detector.setCascade();
      const cascadeMs = performance.now() - cascadeStart;

      // Hopper at 1280 pixels wide, cut to 960 high: her face keeps its share of the width.
      const portrait = new Image();
      portrait.src = `data:image/jpeg;base64,${hopper}`;
      await portrait.decode();
      const canvas = document.createElement('canvas');
      canvas.width = 1280;
      canvas.height = 960;
      const scale = 1280 / portrait.naturalWidth;
      canvas.getContext('2d')!.drawImage(portrait, 0, 0, 1280, portrait.naturalHeight * scale);
      const picture = canvas.toDataURL('image/jpeg', 0.85);

      const samples: number[] = [];
      let found = 0;
      for (let i = 0; i < warmUp + runs; i++) {
        const start = performance.now();
        const face = await detector.detect(picture);
        const elapsed = performance.now() - start;
        if (i >= warmUp) {
          samples.push(elapsed);
          if (face) found += 1;
        }
      }
      return { cascadeMs, samples, found };
    },
    { hopper, warmUp: WARM_UP, runs: RUNS },
  );

  const p95 = percentile(figures.samples, 95);
  console.log(`OpenCV first load (script + WebAssembly start): ${openCvMs.toFixed(0)} ms`);
  console.log(`cascade read and load: ${figures.cascadeMs.toFixed(0)} ms`);
  console.log(
    `detect 1280 × 960 (${RUNS} runs, face found in ${figures.found}): ` +
      percentiles(figures.samples),
  );
  console.log(`target p95 ≤ ${TARGET_P95_MS} ms -> ${p95 <= TARGET_P95_MS ? 'within' : 'OVER'}`);
} finally {
  await browser.close();
  server.close();
}
