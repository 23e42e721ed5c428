// Whether the config is read for a build that goes to buyers. EAS names its
// profile in EAS_BUILD_PROFILE (on its builders and while `eas build` reads the
// config); a local release build bundles through `expo export:embed` in
// production mode, which the Expo CLI marks in __EXPO_PARENT_COMMAND and NODE_ENV.

/** What to call the build when it goes to buyers, or null for a preview, a debug build or a check. */
export function storeBuild(env: Record<string, string | undefined>): string | null {
  const profile = env.EAS_BUILD_PROFILE;
  if (profile) return profile === 'production' ? 'production build (EAS profile production)' : null;
  if (env.__EXPO_PARENT_COMMAND === 'expo export:embed' && env.NODE_ENV === 'production')
    return 'release build';
  return null;
}
