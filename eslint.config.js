import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';

// A call of the developer log (devLog) or of the console.
const logCall = 'CallExpression[callee.object.name=/^(devLog|console)$/]';

// What never goes into the developer log, which shows in the browser console and in Android's logcat.
const logRules = [
  {
    selector: `${logCall} > Identifier.arguments[name=/^(e|err|error|failure|exception|cause)$/]`,
    message:
      'Log errorDetail(error) from src/platform/log, never the raw error: an HTTP error carries its request headers, the session token among them.',
  },
  {
    selector: `${logCall} > MemberExpression.arguments[property.name=/^(config|headers|request|response|data)$/]`,
    message: 'Request and response objects carry headers and bodies with secrets; log errorDetail(error).',
  },
  {
    selector: `${logCall} Identifier[name=/token|password|passwd|secret|apikey|api_key|credential/i]`,
    message: 'Tokens, passwords, keys and credentials never go into the developer log.',
  },
];

const boundaryMessage =
  'Only src/platform and src/api talk to transports, storage and native modules; go through them.';

const boundaryPaths = [
  { name: 'axios', message: boundaryMessage },
  { name: 'socket.io-client', message: boundaryMessage },
  { name: '@react-native-async-storage/async-storage', message: boundaryMessage },
  { name: 'react-native-keychain', message: boundaryMessage },
  {
    name: 'react-native',
    importNames: ['NativeModules', 'Alert', 'Linking', 'AppState'],
    message: boundaryMessage,
  },
];

const pressablePath = [
  {
    name: 'react-native',
    importNames: ['Pressable', 'TouchableOpacity', 'TouchableHighlight'],
    message:
      'Use Button from src/ui: it gives every button its role, 48 dp target, pressed and disabled looks and what a screen reader announces.',
  },
];

// The feature folders, between src/app at the top and src/ui, src/config, src/api and
// src/platform at the ground.
const features = ['session', 'i18n', 'ordering', 'payments', 'printing', 'tickets', 'settings', 'register'];
const folders = (names) => names.flatMap((name) => [`./${name}/*`, `../${name}/*`, `../../${name}/*`]);

const aboveUi = {
  group: folders(['app', 'kitchen', 'api', ...features]),
  message: 'src/ui is the ground floor: it takes texts and data as props and imports no feature, app or api.',
};
const aboveApi = {
  group: folders(['app', 'kitchen', 'ui', ...features]),
  message: 'src/api carries requests for the features; it imports none of them, nor the app or the UI kit.',
};
const abovePlatform = {
  group: folders(['app', 'kitchen', 'ui', 'config', 'api', ...features]),
  message: 'src/platform is the boundary to the device and imports nothing above it.',
};
const otherFeaturesScreens = {
  regex: '^(\\.\\./)+[^./][^/]*/([^/]+/)*\\w*Screen$',
  message: 'Only src/app shows screens; a feature reaches another through its stores and plain functions.',
};
// Outside src/api the HTTP client and the realtime socket are reached through src/api's endpoints and channel.
const transportClients = {
  group: ['**/platform/http', '**/platform/realtime'],
  message: 'Only src/api uses the HTTP and realtime clients; call an endpoint function of src/api instead.',
};

// Screens and stores call the typed endpoint functions, never the client itself.
const rawClient = {
  group: ['**/api/api'],
  importNames: ['api'],
  message: 'Call the typed endpoint functions of src/api/endpoints.ts; add one there for a new route.',
};

/** One no-restricted-imports rule; the clients are held back everywhere but in api and platform. */
function importRules({ paths = [], patterns = [] }) {
  const clients =
    patterns.includes(aboveApi) || patterns.includes(abovePlatform) ? [] : [transportClients, rawClient];
  return { rules: { 'no-restricted-imports': ['error', { paths, patterns: [...patterns, ...clients] }] } };
}

export default tseslint.config(
  {
    ignores: ['node_modules/**', 'dist/**', 'build/**', 'data/**', 'e2e/artifacts/**', 'bench/out/**'],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node, __DEV__: 'readonly' },
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['**/*.js', '**/*.mjs', '**/*.cjs'],
    ...tseslint.configs.disableTypeChecked,
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  // The layers, each with what it may not import (one rule per file: the blocks do not overlap).
  {
    // src/kitchen is a page of its own at the top, like src/app: it shows the sign-in and its screen.
    files: ['src/app/**', 'src/kitchen/**', 'src/config/**', 'src/test/**', 'src/types/**'],
    ...importRules({ paths: [...boundaryPaths, ...pressablePath] }),
  },
  { files: ['src/ui/**'], ...importRules({ paths: boundaryPaths, patterns: [aboveUi] }) },
  { files: ['src/api/**'], ...importRules({ patterns: [aboveApi] }) },
  { files: ['src/platform/**'], ...importRules({ patterns: [abovePlatform] }) },
  {
    files: features.map((name) => `src/${name}/**`),
    ...importRules({ paths: [...boundaryPaths, ...pressablePath], patterns: [otherFeaturesScreens] }),
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/test/**'],
    rules: { 'no-restricted-syntax': ['error', ...logRules] },
  },
  // Shared and native code runs on Hermes on Android, which has no DOM: browser APIs live only in
  // `*.web.ts(x)` files (and tests, which run in jsdom).
  {
    files: ['src/**/*.{ts,tsx}', 'index.js'],
    ignores: ['src/**/*.web.{ts,tsx}', 'src/**/*.test.{ts,tsx}', 'src/test/**'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...['window', 'document', 'localStorage', 'indexedDB', 'navigator'].map((name) => ({
          name,
          message: `${name} exists only in a browser; put this in a *.web.ts(x) file of src/platform.`,
        })),
      ],
      'no-restricted-properties': [
        'error',
        {
          object: 'crypto',
          property: 'subtle',
          message: 'Hermes has no Web Crypto; keep crypto.subtle in *.web.ts(x).',
        },
      ],
      // One list with the log rules: a later block's rule of the same name replaces the earlier one.
      'no-restricted-syntax': [
        'error',
        ...logRules,
        {
          selector:
            "MemberExpression[object.name='globalThis'][property.name=/^(window|document|localStorage|indexedDB|navigator)$/]",
          message: 'Browser globals exist only in a browser; put this in a *.web.ts(x) file of src/platform.',
        },
      ],
    },
  },
  {
    // Read by the native typecheck only (the web build has the DOM's declarations instead).
    files: ['src/platform/native/hostGlobals.d.ts'],
    ...tseslint.configs.disableTypeChecked,
  },
  // No import cycles: a cycle between two files is a sign that a third concept is missing.
  // `import type` counts too, since it ties the files' meaning just the same.
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      // A platform module is named without its suffix and resolves to its `.web` and `.native` files.
      'import-x/resolver-next': [
        createTypeScriptImportResolver({
          project: 'tsconfig.web.json',
          extensions: ['.web.ts', '.web.tsx', '.ts', '.tsx', '.d.ts', '.json', '.png'],
        }),
        createTypeScriptImportResolver({
          project: 'tsconfig.native.json',
          extensions: ['.native.ts', '.native.tsx', '.ts', '.tsx', '.d.ts', '.json', '.png'],
        }),
      ],
    },
    rules: { 'import-x/no-cycle': ['error', { includeTypes: true }] },
  },
  // The backend's files import each other one way only, type imports included: each layer reads
  // (and tests) without the ones above it.
  {
    files: ['server/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.mjs', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.mjs', '.js'] })],
    },
    rules: { 'import-x/no-cycle': ['error', { includeTypes: true }] },
  },
);
