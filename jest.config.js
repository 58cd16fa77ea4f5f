// Three projects: the app's behaviour over fakes of our own platform layers, and one per phone
// platform in which the libraries' own JavaScript runs and only their native modules are fakes.
const shared = {
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/app/$1' },
  setupFilesAfterEnv: ['<rootDir>/test/support/console_guard.ts'],
};

const phone = (platform) => ({
  ...shared,
  preset: `jest-expo/${platform}`,
  displayName: platform,
  testMatch: ['<rootDir>/test/native/**/*.test.ts?(x)'],
  setupFiles: ['<rootDir>/test/native/support/native_boundary.ts'],
  moduleNameMapper: {
    ...shared.moduleNameMapper,
    // expo-asset's stub of its native module copies nothing; ours copies the packaged file.
    '/expo-asset/mocks/ExpoAsset$': '<rootDir>/test/native/support/expo_asset_native.ts',
  },
  transform: {
    // Packaged documents and pictures become asset-registry entries, as the phone bundler makes them.
    '\\.(pdf|png|jpg)$': '<rootDir>/test/native/support/registered_asset_transformer.js',
  },
});

/** @type {import('jest').Config} */
module.exports = {
  // App-level tests step fake time through React commits: CPU-bound, slow on a loaded machine.
  testTimeout: 60_000,
  projects: [
    {
      ...shared,
      preset: 'jest-expo',
      displayName: 'app',
      testMatch: ['<rootDir>/test/{app,faults}/**/*.test.ts?(x)'],
      setupFiles: ['<rootDir>/test/support/setup.ts'],
      transform: {
        '\\.pdf$': require.resolve('@react-native/jest-preset/jest/assetFileTransformer.js'),
      },
    },
    phone('ios'),
    phone('android'),
  ],
};
