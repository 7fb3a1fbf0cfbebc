// https://docs.expo.dev/guides/using-eslint/
/* global __dirname */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Fields that carry money in main units on the wire.
const MONEY_FIELD = '/^(amount|balance|totalBalance|totalNetBalance|lent|pendingPaidByMe)$/';
const MONEY_MESSAGE =
  'Float arithmetic on money: convert with toMinor() and add with sumMinor() (service/money.ts).';
const MONEY_ARITHMETIC = [
  `BinaryExpression[operator=/^[-+*\\/%]$/] > MemberExpression[property.name=${MONEY_FIELD}]`,
  `AssignmentExpression[operator=/^[-+*\\/%]=$/] > MemberExpression[property.name=${MONEY_FIELD}]`,
  `UnaryExpression[operator='-'] > MemberExpression[property.name=${MONEY_FIELD}]`,
].map((selector) => ({ selector, message: MONEY_MESSAGE }));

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
    // Money is integer minor units from service/money.ts on: a figure as the service sends it
    // (main units, a float) is never added, subtracted, multiplied or divided on the device.
    files: ['**/*.ts', '**/*.tsx'],
    ignores: ['**/*.test.ts', '**/*.test.tsx', 'test-utils/**'],
    rules: {
      'no-restricted-syntax': ['error', ...MONEY_ARITHMETIC],
    },
  },
  {
    // CommonJS config files, and jest.mock factories, which must require lazily.
    files: ['*.config.js', 'test-utils/setup.ts'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
