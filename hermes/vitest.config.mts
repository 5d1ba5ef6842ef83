import { defineConfig } from 'vitest/config';

// The Android bundle under Hermes and the native-module contracts through React Native's codegen;
// run by `npm run test:hermes` after `npm run bundle:android:check`.
export default defineConfig({
  test: {
    name: 'hermes',
    root: new URL('..', import.meta.url).pathname,
    globals: true,
    environment: 'node',
    include: ['hermes/**/*.test.ts'],
    testTimeout: 120_000,
    hookTimeout: 120_000,
  },
});
