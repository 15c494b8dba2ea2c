import { defineConfig, devices } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumLaunch } from './e2e/launch-options';
import { FIREBASE_TEST_APP_DIR, firebaseTestPorts } from './scripts/firebase-test-app.mjs';
import { e2ePort } from './scripts/setup.mjs';

const port = e2ePort();
const firebase = firebaseTestPorts(port);

// Each run gets an empty backend, like a fresh install; tests read its outbox.
// Workers load this file again: they take the folder the runner made.
const dataDir = process.env['E2E_DATA_DIR'] ?? mkdtempSync(join(tmpdir(), 'e2e-data-'));
process.env['E2E_DATA_DIR'] = dataDir;

const backend = (listen: number, env: Record<string, string> = {}) => ({
  command: 'node dist/server/main.js',
  url: `http://localhost:${listen}/terms`,
  reuseExistingServer: false,
  // Every browser test signs up and in from this one machine: one client to the throttles.
  env: {
    PORT: String(listen),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    CLIENT_LIMIT_FACTOR: '50',
    ...env,
  },
  stdout: 'pipe' as const,
});

export default defineConfig({
  testDir: 'e2e',
  fullyParallel: true,
  forbidOnly: !!process.env['CI'],
  retries: 0,
  reporter: process.env['PLAYWRIGHT_JSON_OUTPUT_NAME'] ? [['list'], ['json']] : 'list',
  globalSetup: './e2e/firebase/emulators-setup.ts',
  use: {
    // A small phone: every screen must fit 360 × 740.
    ...devices['Pixel 7'],
    viewport: { width: 360, height: 740 },
    deviceScaleFactor: 2,
    locale: 'pt-BR',
    timezoneId: 'America/Sao_Paulo',
    launchOptions: chromiumLaunch(),
    // The app's service worker would answer requests that tests route; the tests of the
    // installable app allow it.
    serviceWorkers: 'block',
  },
  projects: [
    {
      name: 'local',
      testIgnore: 'firebase/**',
      use: { baseURL: `http://localhost:${port}` },
    },
    {
      // The Firebase build against the emulators; the backend only serves its files and terms.
      name: 'firebase',
      testDir: 'e2e/firebase',
      use: { baseURL: `http://localhost:${firebase.app}` },
    },
  ],
  webServer: [
    backend(port),
    backend(firebase.app, {
      APP_DIR: `${FIREBASE_TEST_APP_DIR}/browser`,
      DATA_DIR: join(dataDir, 'firebase'),
    }),
  ],
});
