import type { LaunchOptions } from '@playwright/test';
import { findChromium } from '../scripts/setup.mjs';

const executablePath = findChromium();
if (!executablePath) throw new Error('Chromium not found: install it or set CHROMIUM_PATH');

// This machine has no network but loopback: keep Chromium from reaching out.
const OFFLINE_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** Debian's Chromium, offline, with any further switches. */
export function chromiumLaunch(...args: string[]): LaunchOptions {
  return { executablePath, args: [...OFFLINE_ARGS, ...args] };
}

/** Chromium whose camera shows the picture of a fake-camera file, granted without asking. */
export function fakeCamera(file: string): LaunchOptions {
  return chromiumLaunch(
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-video-capture=${file}`,
  );
}
