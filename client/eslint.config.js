// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', '.expo/*', '.jest-cache/*', 'node_modules/*'] },
  {
    // CommonJS config files, and jest.mock factories, which must require lazily.
    files: ['*.config.js', 'test-utils/setup.ts'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
