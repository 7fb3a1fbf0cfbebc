// https://docs.expo.dev/guides/using-eslint/
/* global __dirname */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', '.expo/*', '.jest-cache/*', 'node_modules/*'] },
  {
    // The app logs through service/logger.ts; promises are awaited, returned or marked `void`.
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: __dirname },
    },
    rules: {
      'no-console': 'error',
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/await-thenable': 'error',
      '@typescript-eslint/no-misused-promises': [
        'error',
        // A handler prop that returns a promise is fine: React Native ignores what it returns.
        { checksVoidReturn: { attributes: false } },
      ],
    },
  },
  {
    // CommonJS config files, and jest.mock factories, which must require lazily.
    files: ['*.config.js', 'test-utils/setup.ts'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
