import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';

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
      'no-restricted-imports': [
        'error',
        {
          paths: [
            { name: 'axios', message: boundaryMessage },
            { name: 'socket.io-client', message: boundaryMessage },
            { name: '@react-native-async-storage/async-storage', message: boundaryMessage },
            { name: 'react-native-keychain', message: boundaryMessage },
            {
              name: 'react-native',
              importNames: ['NativeModules', 'Alert', 'Linking', 'AppState'],
              message: boundaryMessage,
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/platform/**', 'src/api/**'],
    rules: { 'no-restricted-imports': 'off' },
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
