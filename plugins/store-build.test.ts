import { storeBuild } from './store-build';

describe('storeBuild', () => {
  it.each([
    [{ EAS_BUILD_PROFILE: 'production' }, 'production build (EAS profile production)'],
    // EAS's preview profile builds a release APK for testers: the sample values may stay.
    [
      {
        EAS_BUILD_PROFILE: 'preview',
        __EXPO_PARENT_COMMAND: 'expo export:embed',
        NODE_ENV: 'production',
      },
      null,
    ],
    [{ __EXPO_PARENT_COMMAND: 'expo export:embed', NODE_ENV: 'production' }, 'release build'],
    [{ __EXPO_PARENT_COMMAND: 'expo export:embed', NODE_ENV: 'development' }, null],
    // `expo export` (the bundle checks) and `expo config` are no build for buyers.
    [{ __EXPO_PARENT_COMMAND: 'expo export', NODE_ENV: 'production' }, null],
    [{ __EXPO_PARENT_COMMAND: 'expo config' }, null],
    [{}, null],
  ])('%j → %s', (env, build) => {
    expect(storeBuild(env)).toBe(build);
  });
});
