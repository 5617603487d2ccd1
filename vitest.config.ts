import { defineConfig } from 'vitest/config';
import LongestFirst from './scripts/test_order';

export default defineConfig({
  esbuild: { jsx: 'automatic' },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'host/**/*.test.ts', 'standins/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    pool: 'forks',
    // The longest files start first, so the run does not end on one long render.
    sequence: { sequencer: LongestFirst },
    testTimeout: 60_000,
    // A polled wait ends as soon as its state is there; the limit is for a loaded machine.
    expect: { poll: { timeout: 10_000 } },
    hookTimeout: 60_000,
  },
});
