/* eslint-disable @typescript-eslint/no-require-imports -- Babel and Metro load their configuration as CommonJS. */
const path = require('node:path');
const { getDefaultConfig, mergeConfig } = require('@react-native/metro-config');
const { FileStore } = require('metro-cache');
const { buildSettings } = require('./buildSettings.cjs');

const escape = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

const settings = buildSettings();
if (!settings.SERVANTO_API_URL.trim()) {
  // An app without a backend address cannot sign in; such a bundle must never reach a phone.
  console.error(
    'SERVANTO_API_URL is not set: the Android bundle would not know its backend. ' +
      'Set it to the backend address, e.g. SERVANTO_API_URL=https://pos.example.ch npm run bundle:android ' +
      '(npm run bundle:android:check builds with a placeholder address, for CI).',
  );
  process.exit(1);
}

module.exports = mergeConfig(getDefaultConfig(__dirname), {
  // The settings are written into the code, so a change of them must not reuse cached transforms.
  cacheVersion: JSON.stringify(settings),
  // Transforms are cached in the work tree, not in the machine's temp folder.
  cacheStores: [new FileStore({ root: path.join(__dirname, 'build', 'metro-cache') })],
  resolver: {
    // Web-only files (`*.web.ts`) must never reach the Android bundle.
    blockList: [
      new RegExp(`^${escape(path.join(__dirname, 'src'))}/.*\\.web\\.tsx?$`),
      new RegExp(`^${escape(__dirname)}/(dist|build|data|e2e|bench|server|web|hermes)/`),
    ],
  },
});
