import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'e2e',
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    globalSetup: ['e2e/global_setup.ts'],
    setupFiles: ['e2e/stand_in_watch.ts'],
    testTimeout: 60_000,
    hookTimeout: 180_000,
    // A poll waits for what the page shows as long as a locator does: a loaded machine draws late.
    expect: { poll: { timeout: 10_000 } },
    fileParallelism: false,
  },
});
