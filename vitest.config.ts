import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'unit',
          environment: 'node',
          include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
          env: { TZ: 'Europe/Moscow' },
          setupFiles: ['src/core/testing_setup.ts'],
          testTimeout: 15000,
          sequence: { groupOrder: 0 },
        },
      },
      {
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.e2e.ts'],
          globalSetup: ['e2e/global_setup.ts'],
          testTimeout: 60000,
          hookTimeout: 120000,
          // A polled expectation waits for the page's state as long as a Playwright wait does.
          expect: { poll: { timeout: 30000 } },
          // Each file runs its own stand-in and browser; three at a time keep the run short
          // without starving the page of CPU.
          maxWorkers: 3,
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
});
