import { defineConfig } from 'vitest/config';

// Node-side tests: the backend's modules, and the app's cloud adapter against a real backend.
export default defineConfig({
  test: {
    root: new URL('..', import.meta.url).pathname,
    include: ['server/**/*.test.ts', 'src/cloud/**/*.test.ts', 'src/providers/**/*.test.ts'],
    environment: 'node',
    testTimeout: 30_000,
    globalSetup: ['src/cloud/testing/emulators.ts'],
  },
});
