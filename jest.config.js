// Two projects: the app (core and React Native views, under jest-expo's
// Android preset, native libraries faked in one setup file) and the desktop
// host and the build scripts (plain Node; the host drives a real Chromium).
module.exports = {
  // Rendering the first screen of a file is slow on a busy machine; fake timers do the rest.
  testTimeout: 20_000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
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
        '<rootDir>/test/**/*.test.ts',
        '<rootDir>/scripts/**/*.test.ts',
      ],
      setupFilesAfterEnv: ['<rootDir>/desktop/chromium/quiet-network.setup.ts'],
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
    },
  ],
};
