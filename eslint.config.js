// Expo's flat config, plus the rule that keeps the platform-free core free of
// React Native, Expo, native SDKs and the desktop browser driver.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

const platformImports = {
  patterns: [
    {
      group: ['react-native', 'react-native/*', 'react-native-*'],
      message: 'The core is platform-free: reach the platform through the port.',
    },
    {
      group: ['expo', 'expo-*', 'expo/*', '@expo/*'],
      message: 'The core is platform-free: reach the platform through the port.',
    },
    {
      group: ['@react-native*', '@react-native*/**'],
      message: 'The core is platform-free: reach the platform through the port.',
    },
    {
      group: ['@appmetrica/*', '@preeternal/*'],
      message: 'The core is platform-free: reach the platform through the port.',
    },
    {
      group: ['playwright-core', 'playwright-core/*'],
      message: 'The core is platform-free: the desktop host lives in desktop/.',
    },
    { group: ['react', 'react/*'], message: 'The core holds no views.' },
  ],
};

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
    // The core is everything in src/ but the Android wing (adapters, the decoding
    // of the web view's events, the React Native views), the jest fakes of the
    // native libraries, and main.tsx, the Android composition root the entry expects.
    files: ['src/**'],
    ignores: [
      'src/platform/android/**',
      'src/testing/android/**',
      'src/main.tsx',
      'src/main.test.tsx',
    ],
    rules: { 'no-restricted-imports': ['error', platformImports] },
  },
]);
