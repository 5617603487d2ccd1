import { defineConfig } from 'vitest/config';

// Browser tests: each file starts its own device host and drives Debian's Chromium.
export default defineConfig({
  esbuild: { jsx: 'automatic' },
  test: {
    include: ['e2e/**/*.test.ts'],
    globalSetup: ['e2e/shots_setup.ts'],
    environment: 'node',
    pool: 'forks',
    maxWorkers: 4,
    testTimeout: 120_000,
    // A polled wait ends as soon as its state is there; the limit is for a loaded machine.
    expect: { poll: { timeout: 10_000 } },
    hookTimeout: 120_000,
  },
});
