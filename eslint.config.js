// Expo's flat config, plus the rule that keeps the platform-free core free of
// every package: React Native, Expo, native SDKs, the desktop browser driver.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const core = require('./.core.cjs');

// The core imports no npm package: what it needs of a host comes through the port.
const bareImport = (allowed) => ({
  patterns: [
    {
      regex: allowed ? `^(?!\\.|${allowed})` : '^[^.]',
      message:
        'The core imports no package: reach the platform through the port (src/platform/port.ts).',
    },
  ],
});
// Its tests may use the test tools beside it.
const TEST_TOOLS = 'node:|fast-check$';

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/*',
      '.expo/*',
      '.scratch/*',
      'android/*',
      'ios/*',
      'desktop/demo-shop/public/*',
      'desktop/e2e/routed-shop/public/*',
    ],
  },
  {
    files: core.coreGlobs,
    ignores: [...core.notCoreGlobs, 'src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: { 'no-restricted-imports': ['error', bareImport()] },
  },
  {
    files: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
    ignores: core.notCoreGlobs,
    rules: { 'no-restricted-imports': ['error', bareImport(TEST_TOOLS)] },
  },
]);
