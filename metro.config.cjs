/* eslint-disable @typescript-eslint/no-require-imports -- Babel and Metro load their configuration as CommonJS. */
const path = require('node:path');
const { getDefaultConfig, mergeConfig } = require('@react-native/metro-config');
const { buildSettings } = require('./buildSettings.cjs');

const escape = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

const settings = buildSettings();
if (!settings.SERVANTO_API_URL) {
  console.warn('SERVANTO_API_URL is not set: the Android bundle will not know its backend.');
}

module.exports = mergeConfig(getDefaultConfig(__dirname), {
  // The settings are written into the code, so a change of them must not reuse cached transforms.
  cacheVersion: JSON.stringify(settings),
  resolver: {
    // Web-only files (`*.web.ts`) must never reach the Android bundle.
    blockList: [
      new RegExp(`^${escape(path.join(__dirname, 'src'))}/.*\\.web\\.tsx?$`),
      new RegExp(`^${escape(__dirname)}/(dist|build|data|e2e|bench|server|web)/`),
    ],
  },
});
