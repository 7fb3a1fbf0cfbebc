const path = require('path');

// lucide ships ESM for bundlers; jest gets its CommonJS build.
const lucide = path.join(
  path.dirname(require.resolve('lucide-react-native')).replace(/dist[\\/]cjs$/, ''),
  'dist/cjs',
);

/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  // Resolves Reanimated's and Worklets' native-only files to their web variants under jest.
  resolver: require.resolve('react-native-reanimated/jest/resolver'),
  setupFiles: [
    require.resolve('react-native-gesture-handler/jestSetup'),
    '<rootDir>/test-utils/env.ts',
  ],
  setupFilesAfterEnv: ['<rootDir>/test-utils/setup.ts'],
  moduleNameMapper: {
    '^@/(.*)$': '<rootDir>/$1',
    '^lucide-react-native$': `${lucide}/lucide-react-native.js`,
    '^lucide-react-native/icons/(.*)$': `${lucide}/icons/$1.js`,
  },
  testPathIgnorePatterns: ['/node_modules/', '/dist/', '/.expo/'],
};
