// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'dist-*/*', 'public/*', 'bench/results/*', 'android/*', 'ios/*', '.tools/*'] },
  {
    files: ['scripts/**/*.mjs', 'test/assets/**/*.mjs', 'test/server/**/*.mjs', 'bench/**/*.mjs', 'e2e/**/*.ts', '.ci/**/*.mjs'],
    languageOptions: { globals: { process: 'readonly', Buffer: 'readonly', console: 'readonly', URL: 'readonly' } },
  },
]);
