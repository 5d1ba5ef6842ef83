import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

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
);
