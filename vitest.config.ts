import { defineConfig } from 'vitest/config';

export default defineConfig({
  esbuild: { jsx: 'automatic' },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'host/**/*.test.ts', 'standins/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    pool: 'forks',
    testTimeout: 60_000,
    // A polled wait ends as soon as its state is there; the limit is for a loaded machine.
    expect: { poll: { timeout: 10_000 } },
    hookTimeout: 60_000,
  },
});
