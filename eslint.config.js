// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'dist-*/*', 'public/*', 'bench/results/*', 'android/*', 'ios/*', '.tools/*'] },
  {
    files: ['scripts/**/*.mjs', 'test/**/*.mjs', 'bench/**/*.mjs', 'e2e/**/*.ts', '.ci/**/*.mjs'],
    languageOptions: { globals: globals.node },
  },
]);
