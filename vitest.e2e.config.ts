import { defineConfig } from 'vitest/config';
import LongestFirst from './scripts/test_order';

// Browser tests: each file starts its own device host and drives Debian's Chromium.
export default defineConfig({
  esbuild: { jsx: 'automatic' },
  test: {
    include: ['e2e/**/*.test.ts'],
    globalSetup: ['e2e/shots_setup.ts'],
    environment: 'node',
    pool: 'forks',
    // The longest files start first, so the run does not end on one long render.
    sequence: { sequencer: LongestFirst },
    maxWorkers: 4,
    testTimeout: 120_000,
    // A polled wait ends as soon as its state is there; the limit is for a loaded machine.
    expect: { poll: { timeout: 10_000 } },
    hookTimeout: 120_000,
  },
});
