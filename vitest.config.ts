import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

/**
 * Browser-test files side by side: RIVEVOR_E2E_WORKERS, else one per three
 * cores (a worker keeps its Chromium, server and Auth emulator busy), at
 * most six, at least one. Each worker has a stack of its own (client/e2e/shards.ts).
 */
function browserTestWorkers(): number {
  const setting = process.env.RIVEVOR_E2E_WORKERS?.trim();
  if (setting) {
    if (!/^[1-9]\d*$/.test(setting)) throw new Error(`RIVEVOR_E2E_WORKERS must be a whole number of at least 1, got "${setting}"`);
    return Number(setting);
  }
  return Math.min(6, Math.max(1, Math.floor(availableParallelism() / 3)));
}

// Three groups, run one after the other by scripts/test.mjs:
//   unit    pure logic, no services
//   server  the server through HTTP against a real database and the Auth emulator
//   e2e     the app in headless Chromium against the whole local stack
export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'unit',
          include: ['contract/src/**/*.test.ts', 'server/src/**/*.test.ts', 'client/src/**/*.test.{ts,tsx}', 'client/scripts/**/*.test.ts', 'scripts/**/*.test.ts'],
          environment: 'node',
        },
      },
      {
        test: {
          name: 'server',
          include: ['server/test/**/*.test.ts'],
          globalSetup: ['server/test/global-setup.ts'],
          testTimeout: 60_000,
          hookTimeout: 120_000,
          fileParallelism: true,
        },
      },
      {
        test: {
          name: 'e2e',
          include: ['client/e2e/**/*.test.ts'],
          globalSetup: ['client/e2e/global-setup.ts'],
          setupFiles: ['client/e2e/worker-setup.ts'],
          testTimeout: 120_000,
          hookTimeout: 180_000,
          fileParallelism: true,
          maxWorkers: browserTestWorkers(),
          // After the other groups when vitest runs them all at once: its own number of workers.
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
});
