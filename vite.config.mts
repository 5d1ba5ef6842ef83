import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import { precompressPlugin } from './scripts/precompress.mjs';

// The web build: react-native-web in place of react-native, `.web.*` files before shared ones,
// and the SERVANTO_* build settings of src/config/buildConfig.ts written in at build time.

const buildSettings = [
  'SERVANTO_API_URL',
  'SERVANTO_UPDATE_URL',
  'SERVANTO_VENDOR_WEB',
  'SERVANTO_MAPS_ORIGIN',
];

export default defineConfig(({ mode }) => ({
  root: fileURLToPath(new URL('./web', import.meta.url)),
  publicDir: 'public',
  plugins: [precompressPlugin()],
  resolve: {
    extensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.mjs', '.json'],
    alias: [{ find: /^react-native$/, replacement: 'react-native-web' }],
  },
  define: {
    __DEV__: JSON.stringify(mode !== 'production'),
    'process.env.NODE_ENV': JSON.stringify(mode === 'production' ? 'production' : 'development'),
    ...Object.fromEntries(
      buildSettings.map((name) => [`process.env.${name}`, JSON.stringify(process.env[name] ?? '')]),
    ),
  },
  build: {
    outDir: fileURLToPath(new URL('./dist', import.meta.url)),
    emptyOutDir: true,
    target: 'es2022',
    chunkSizeWarningLimit: 800,
    rolldownOptions: {
      // The app, the register console at /register and the kitchen display at /kitchen beside it.
      input: {
        app: fileURLToPath(new URL('./web/index.html', import.meta.url)),
        register: fileURLToPath(new URL('./web/register/index.html', import.meta.url)),
        kitchen: fileURLToPath(new URL('./web/kitchen/index.html', import.meta.url)),
      },
      onwarn(warning, warn) {
        // react-native-web marks its modules 'use client'; that means nothing in a browser bundle.
        if (warning.code === 'MODULE_LEVEL_DIRECTIVE') return;
        warn(warning);
      },
    },
  },
}));
