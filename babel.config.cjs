/* eslint-disable @typescript-eslint/no-require-imports -- Babel and Metro load their configuration as CommonJS. */
// Babel for the Android bundle (Metro). The SERVANTO_* build settings read by
// src/config/buildConfig.ts are written into the bundle from the environment of `npm run bundle:android`.
const path = require('node:path');
const { buildSettings } = require('./buildSettings.cjs');
const { version } = require('./package.json');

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

// Metro keeps a JSON module whole, so `import { version } from '../../package.json'` would put the
// dependencies and scripts into the bundle. The installed version is written in as a text instead,
// and any other use of package.json in app code fails the build.
const packageJson = path.join(__dirname, 'package.json');

function inlineAppVersion({ types: t }) {
  return {
    name: 'inline-servanto-app-version',
    visitor: {
      ImportDeclaration(importPath, state) {
        const source = importPath.node.source.value;
        if (!source.endsWith('package.json') || !state.filename) return;
        if (path.resolve(path.dirname(state.filename), source) !== packageJson) return;
        const specifiers = importPath.node.specifiers;
        if (
          !specifiers.every((s) => t.isImportSpecifier(s) && t.isIdentifier(s.imported, { name: 'version' }))
        ) {
          throw importPath.buildCodeFrameError('App code may import only `version` from package.json.');
        }
        importPath.replaceWithMultiple(
          specifiers.map((s) =>
            t.variableDeclaration('const', [
              t.variableDeclarator(t.identifier(s.local.name), t.stringLiteral(version)),
            ]),
          ),
        );
      },
    },
  };
}

module.exports = {
  presets: ['module:@react-native/babel-preset'],
  plugins: [inlineBuildSettings, inlineAppVersion],
};
