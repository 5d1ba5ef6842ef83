/* eslint-disable @typescript-eslint/no-require-imports -- Babel and Metro load their configuration as CommonJS. */
const path = require('node:path');
const { getDefaultConfig, mergeConfig } = require('@react-native/metro-config');
const { FileStore } = require('metro-cache');
const { androidSettingsProblem, buildSettings } = require('./buildSettings.cjs');

const escape = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

const settings = buildSettings();
const problem = androidSettingsProblem();
if (problem) {
  console.error(problem);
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
