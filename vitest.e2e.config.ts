import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    // Debug lines of passing tests are noise; a failing test still shows its own.
    silent: 'passed-only',
    globalSetup: ['e2e/support/global-setup.ts'],
    testTimeout: 120_000,
    hookTimeout: 180_000,
    // Each file launches its own browser; a few at a time keeps the machine responsive.
    maxWorkers: 4,
  },
});
