/*
 * Splits the tests into two projects: those under src run in jsdom with react-native replaced by
 * react-native-web and web files resolved first, those under server run in Node with up to twenty
 * seconds for a test.
 */
import { defineConfig } from 'vitest/config';

const webExtensions = ['.web.tsx', '.web.ts', '.tsx', '.ts', '.web.js', '.js', '.mjs', '.json'];

export default defineConfig({
  test: {
    projects: [
      {
        resolve: {
          extensions: webExtensions,
          alias: [{ find: /^react-native$/, replacement: 'react-native-web' }],
        },
        define: { __DEV__: 'false' },
        test: {
          name: 'app',
          globals: true,
          environment: 'jsdom',
          include: ['src/**/*.test.{ts,tsx}'],
          setupFiles: ['src/test/setup.ts'],
        },
      },
      {
        test: {
          name: 'server',
          globals: true,
          environment: 'node',
          include: ['server/**/*.test.ts'],
          testTimeout: 20000,
        },
      },
    ],
  },
});
