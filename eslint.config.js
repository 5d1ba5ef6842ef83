import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// A call of the developer log (devLog) or of the console.
const logCall = 'CallExpression[callee.object.name=/^(devLog|console)$/]';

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
    // The developer log shows in the browser console and in Android's logcat.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/test/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: `${logCall} > Identifier.arguments[name=/^(e|err|error|failure|exception|cause)$/]`,
          message:
            'Log errorDetail(error) from src/platform/log, never the raw error: an HTTP error carries its request headers, the session token among them.',
        },
        {
          selector: `${logCall} > MemberExpression.arguments[property.name=/^(config|headers|request|response|data)$/]`,
          message:
            'Request and response objects carry headers and bodies with secrets; log errorDetail(error).',
        },
        {
          selector: `${logCall} Identifier[name=/token|password|passwd|secret|apikey|api_key|credential/i]`,
          message: 'Tokens, passwords, keys and credentials never go into the developer log.',
        },
      ],
    },
  },
);
