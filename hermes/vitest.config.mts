import { defineConfig } from 'vitest/config';

// The Android bundle booted under Hermes, and the settings an Android bundle is refused for; run by
// `npm run test:hermes` after `npm run bundle:android:check` and `npm run bundle:android:hermes`.
// (The native modules' codegen check runs with the unit tests, src/platform/native/codegen.test.ts.)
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
