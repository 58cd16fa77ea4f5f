/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  testMatch: ['<rootDir>/test/**/*.test.ts?(x)'],
  setupFiles: ['<rootDir>/test/support/setup.ts'],
  // App-level tests step fake time through React commits: CPU-bound, slow on a loaded machine.
  testTimeout: 60_000,
  setupFilesAfterEnv: ['<rootDir>/test/support/console_guard.ts'],
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/app/$1' },
  transform: {
    '\\.pdf$': require.resolve('@react-native/jest-preset/jest/assetFileTransformer.js'),
  },
};
