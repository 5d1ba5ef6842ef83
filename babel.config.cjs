/* eslint-disable @typescript-eslint/no-require-imports -- Babel and Metro load their configuration as CommonJS. */
// Babel for the Android bundle (Metro). The SERVANTO_* build settings read by
// src/app/buildConfig.ts are written into the bundle from the environment of `npm run bundle:android`.
const { buildSettings } = require('./buildSettings.cjs');

function inlineBuildSettings({ types: t }) {
  const values = buildSettings();
  return {
    name: 'inline-servanto-build-settings',
    visitor: {
      MemberExpression(path) {
        const { node } = path;
        if (
          !t.isMemberExpression(node.object) ||
          !t.isIdentifier(node.object.object, { name: 'process' }) ||
          !t.isIdentifier(node.object.property, { name: 'env' }) ||
          !t.isIdentifier(node.property) ||
          !Object.prototype.hasOwnProperty.call(values, node.property.name)
        ) {
          return;
        }
        path.replaceWith(t.stringLiteral(values[node.property.name]));
      },
    },
  };
}

module.exports = {
  presets: ['module:@react-native/babel-preset'],
  plugins: [inlineBuildSettings],
};
