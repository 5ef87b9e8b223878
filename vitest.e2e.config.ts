import { availableParallelism, totalmem } from 'node:os';
import { defineConfig } from 'vitest/config';
import { SweepFirst } from './e2e/sequencer';

/**
 * Files run side by side, each with its own stand-in and browser: as many at once as the machine
 * has cores, and no more than its memory holds (a file's browser, stand-in and worker take up to
 * about 1.5 GB). E2E_WORKERS sets the number by hand.
 */
export function e2eWorkers(): number {
  const asked = Number(process.env.E2E_WORKERS);
  if (Number.isInteger(asked) && asked > 0) return asked;
  return Math.max(1, Math.min(availableParallelism(), Math.floor(totalmem() / 1.5e9)));
}

export default defineConfig({
  test: {
    name: 'e2e',
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    globalSetup: ['e2e/global_setup.ts'],
    // The file's own stand-in first: it is up before the file is read and stops after every other hook.
    setupFiles: ['e2e/own_stand_in.ts', 'e2e/stand_in_watch.ts'],
    testTimeout: 60_000,
    hookTimeout: 180_000,
    // A poll waits for what the page shows as long as a locator does: a loaded machine draws late.
    expect: { poll: { timeout: 10_000 } },
    sequence: { sequencer: SweepFirst },
    pool: 'forks',
    maxWorkers: e2eWorkers(),
  },
});
