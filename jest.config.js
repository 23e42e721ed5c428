// Two projects: the app (core and React Native views, under jest-expo's
// Android preset, native libraries faked in one setup file) and the desktop
// host, the build scripts and plugins, and the tests of src/ that drive a real
// Chromium, named *.chromium.test.ts (plain Node).
module.exports = {
  // Rendering the first screen of a file is slow on a busy machine; fake timers do the rest.
  testTimeout: 20_000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
      testPathIgnorePatterns: ['/node_modules/', '\\.chromium\\.test\\.ts$'],
      setupFiles: ['<rootDir>/src/testing/android/native-fakes.ts'],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@unimodules/.*|unimodules|sentry-expo|native-base|react-native-svg|@react-native-firebase/.*|@appmetrica/.*|@preeternal/.*))',
      ],
    },
    {
      displayName: 'desktop',
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/desktop/**/*.test.ts',
        '<rootDir>/src/**/*.chromium.test.ts',
        '<rootDir>/test/**/*.test.ts',
        '<rootDir>/scripts/**/*.test.ts',
        '<rootDir>/plugins/**/*.test.ts',
      ],
      setupFilesAfterEnv: ['<rootDir>/desktop/chromium/quiet-network.setup.ts'],
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
    },
  ],
};
