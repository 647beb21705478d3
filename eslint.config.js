const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'dist-e2e/*',
      'test-results/*',
      'android/*',
      'ios/*',
      'node_modules/*',
      'e2e/artifacts/*',
    ],
  },
]);
