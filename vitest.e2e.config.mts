import { cpus } from 'node:os';
import { defineConfig } from 'vitest/config';

// Browser tests: real server processes and Chromium, driven from Node. `npm run test:e2e`
// (e2e/run.mjs) makes sure Chromium is there; e2e/globalSetup.ts builds the web app once.
export default defineConfig({
  test: {
    name: 'e2e',
    globals: true,
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    globalSetup: ['e2e/globalSetup.ts'],
    setupFiles: ['e2e/setup.ts'],
    testTimeout: 60_000,
    // What a test waits for shows when the machine gets to it: with several suites side by side that
    // can be well past expect.poll's own default of one second.
    expect: { poll: { timeout: 15_000 } },
    hookTimeout: 120_000,
    pool: 'forks',
    fileParallelism: true,
    maxWorkers: Math.max(1, Math.min(4, Math.floor(cpus().length / 2))),
  },
});
