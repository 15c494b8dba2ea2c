import { defineConfig } from 'vitest/config';

// The project's own scripts. Apart from the server suites: `npm start`'s test builds the whole
// app, which would starve the server tests that run beside it.
export default defineConfig({
  test: {
    root: new URL('..', import.meta.url).pathname,
    include: ['scripts/**/*.test.ts'],
    environment: 'node',
    testTimeout: 30_000,
  },
});
